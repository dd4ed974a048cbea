import { afterEach, describe, expect, it } from 'vitest'
import { CHANNEL, makeService } from '../test/helpers.ts'

let service: ReturnType<typeof makeService>
afterEach(() => service?.app.close())

describe('click events', () => {
  const event = (extra: object = {}) => ({
    traceId: 'k3j2h1',
    ip: '',
    channelId: CHANNEL,
    productId: null,
    pageKey: 'formPage',
    pageName: '留资页面',
    clientType: 1,
    url: '/api',
    other: '无加载动画',
    ...extra,
  })

  it('stores click events before and after login, tied to the token rather than the body', async () => {
    service = makeService()
    expect((await service.call('pointAdd', event())).body.success).toBe(true)
    const token = await service.login()
    await service.call('pointAdd', event({ userId: 777, productId: 1001, buttonKey: 'info_back', buttonName: '点击返回' }), token)
    const rows = (await service.db.sql('SELECT user_id, product_id, button_key FROM click_events ORDER BY id')) as { user_id: number | null }[]
    expect(rows[0]).toEqual({ user_id: null, product_id: null, button_key: null })
    expect(rows[1]).toEqual({ user_id: expect.any(Number), product_id: '1001', button_key: 'info_back' })
    expect(rows[1].user_id).not.toBe(777)
  })

  it('bounds a flood of click events per client address and in the table', async () => {
    service = makeService({ limits: { eventsPerAddress: 20, keepEvents: 100 } })
    const statuses = []
    for (let i = 0; i < 25; i++) statuses.push((await service.call('pointAdd', event())).http)
    expect(statuses.filter((s) => s === 200)).toHaveLength(20)
    expect(statuses.slice(20)).toEqual([429, 429, 429, 429, 429])
    expect((await service.call('pointAdd', event())).body).toMatchObject({ success: false, errorMessage: '操作过于频繁，请稍后再试' })

    await service.app.close()
    service = makeService({ limits: { eventsPerAddress: 10_000, keepEvents: 100 } })
    for (let i = 0; i < 1000; i++) await service.call('pointAdd', event())
    expect(((await service.db.sql('SELECT COUNT(*) AS n FROM click_events'))[0] as { n: number }).n).toBeLessThanOrEqual(600)
  })
})

describe('feedback', () => {
  it.each([
    ['spaces', '   '],
    ['a zero-width space alone', '\u200B'],
    ['zero-width characters and spaces', ' \u200B\u2060\uFEFF '],
  ])('refuses %s as blank, with the empty text\'s message, and stores nothing', async (_case, content) => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('addFeedback', { content }, token)).body).toMatchObject({ success: false, errorMessage: '请输入反馈内容' })
    expect(await service.db.sql('SELECT id FROM feedback')).toEqual([])
  })

  it('limits the feedback one user sends per hour, with a refusal the app shows, and leaves other users alone', async () => {
    service = makeService({ limits: { feedbackPerUserHour: 2 } })
    const alice = await service.login('13800000050')
    const bob = await service.login('13800000051')
    const send = (token: string) => service.call('addFeedback', { content: '好用' }, token)
    const answers = []
    for (let i = 0; i < 3; i++) answers.push((await send(alice)).body)
    expect(answers.map((a) => a.success)).toEqual([true, true, false])
    expect(answers[2].errorMessage).toMatch(/^反馈过于频繁，请.+后再试$/)
    expect((await send(bob)).body.success).toBe(true)
  })
})
