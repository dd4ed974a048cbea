// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_KEY_HEADER } from '../../src/protocol/consent.ts'
import { funnel, funnelText, type ChannelFunnel } from './funnel.ts'
import { loadScenario } from './scenario.ts'
import { compareProportions } from './stats.ts'
import { ACCESS, CHANNEL, makeService, requestFor } from '../test/helpers.ts'

const DAY_MS = 86_400_000
const range = { from: '2026-05-20', to: '2026-05-21' }
const rollout = loadScenario('rollout')
const counts = (assigned: number, formSaves: number, detailsViews: number, signatures: number, orders: number) => ({ assigned, formSaves, detailsViews, signatures, orders })

const formSave = { pageKey: 'formPage', pageName: '留资页面', buttonKey: 'info_mainbutton', other: '同意激活额度，下一个页面：listPage' }
const detailsView = { pageKey: 'detailePage', pageName: '详情页', other: '无载入前动画' }

describe('the funnel', () => {
  let service: ReturnType<typeof makeService>
  afterEach(async () => service.app.close())

  /** Logs a number in, assigned to `set` in the channel, and opens the app as the app does (verifyPage). */
  async function user(mobile: string, set: string) {
    const token = await service.login(mobile)
    const id = (await service.db.storage.userByMobile(mobile))!.id
    await service.db.storage.assignTemplateSet(id, CHANNEL, set, service.clock.t)
    expect((await service.call('verifyPage', { channel: CHANNEL, access: ACCESS }, token)).body.data).toEqual({ appTemplateId: Number(set) })
    let events = 0
    const act = {
      token,
      event: (e: object, channelId = CHANNEL) => service.call('pointAdd', { traceId: `t-${mobile}-${++events}`, clientType: 1, channelId, ...e }, token),
      signAndOrder: async () => {
        await service.db.storage.recordOffers([[id, '1001', service.clock.t]])
        expect((await service.call('signContract', { productId: 1001, title: '授权书', rules: [] }, token)).body.success).toBe(true)
        const order = requestFor('createOrder', { productId: 1001, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: CHANNEL }, token)
        for (const key of ['k1', 'k2']) {
          // a second order the same day is one more order, not one more user
          const res = await service.app.inject({ method: order.method, url: order.url, headers: { ...order.headers, [IDEMPOTENCY_KEY_HEADER]: `${mobile}-${key}` }, payload: order.body })
          expect(res.statusCode).toBe(200)
        }
      },
    }
    return act
  }

  it('counts each user once a day at each step, and keeps past days as they were after an account is deleted', async () => {
    service = makeService({ scenario: 'rollout' })
    const a = await user('13800007001', '3')
    const b = await user('13800007002', '3')
    const c = await user('13800007003', '4')
    await a.event(formSave)
    // three views of the details page are one user that day
    for (let i = 0; i < 3; i++) await a.event(detailsView)
    await a.event({ ...detailsView, other: '载入前动画' })
    await a.signAndOrder()
    await b.event(detailsView)
    await c.event(formSave)
    // none of these count: a button on the details page, a back-press save, another channel, no user
    await b.event({ ...detailsView, buttonKey: 'product_flash', other: '载入后自动弹窗' })
    await b.event({ ...formSave, buttonKey: 'info_back_comit', other: '表单点击返回保存表单' })
    await c.event(detailsView, '999')
    await service.call('pointAdd', { traceId: 'anonymous', clientType: 1, channelId: CHANNEL, ...formSave })

    service.clock.t += DAY_MS
    await service.call('verifyPage', { channel: CHANNEL, access: ACCESS }, a.token)
    await a.event(detailsView)
    await a.event(detailsView)
    await c.event(detailsView)

    const counted = await funnel(service.db.storage, range, rollout.channels)
    expect(counted.map(({ stats: _, ...rest }) => rest)).toEqual([
      {
        channel: '157',
        sets: [
          {
            set: '3',
            days: [
              { day: '2026-05-20', counts: counts(2, 1, 2, 1, 1) },
              { day: '2026-05-21', counts: counts(0, 0, 1, 0, 0) },
            ],
            cohort: counts(2, 1, 2, 1, 1),
          },
          {
            set: '4',
            days: [
              { day: '2026-05-20', counts: counts(1, 1, 0, 0, 0) },
              { day: '2026-05-21', counts: counts(0, 0, 1, 0, 0) },
            ],
            cohort: counts(1, 1, 1, 0, 0),
          },
        ],
        whole: {
          days: [
            { day: '2026-05-20', counts: counts(3, 2, 2, 1, 1) },
            { day: '2026-05-21', counts: counts(0, 0, 2, 0, 0) },
          ],
          cohort: counts(3, 2, 3, 1, 1),
        },
      },
    ])
    // the second day alone: nobody was assigned on it, so no group to work a conversion out of
    const second = await funnel(service.db.storage, { from: '2026-05-21', to: '2026-05-21' }, rollout.channels)
    expect(second[0].whole).toEqual({ days: [{ day: '2026-05-21', counts: counts(0, 0, 2, 0, 0) }], cohort: counts(0, 0, 0, 0, 0) })

    service.clock.t += 61_000
    expect((await service.call('sendDeletionCode', undefined, a.token)).body.success).toBe(true)
    expect((await service.call('deleteAccount', { code: '1234' }, a.token)).body.success).toBe(true)
    // the marks of the two users left: b assigned and on the details page, c assigned, saving, on the details page
    expect((await service.db.sql<{ n: unknown }>('SELECT COUNT(*) AS n FROM funnel_marks')).map((r) => Number(r.n))).toEqual([5])
    expect(await funnel(service.db.storage, range, rollout.channels)).toEqual(counted)
  })

  it('works out each set against the control and checks the split against the weights, marking a broken one', async () => {
    service = makeService({ scenario: 'rollout' })
    // the counts of a day as the service keeps them: 90 : 10 asked for, 500 : 100 assigned
    const cohort = [
      ['3', 'assigned', 500], ['3', 'formSaves', 150], ['3', 'orders', 40],
      ['4', 'assigned', 100], ['4', 'formSaves', 45], ['4', 'orders', 8],
    ] as const
    for (const [set, step, n] of cohort) {
      await service.db.sql('INSERT INTO funnel_cohorts (channel_id, set_id, step, assigned_day, reached) VALUES (?, ?, ?, ?, ?)', [CHANNEL, set, step, '2026-05-20', n])
      await service.db.sql('INSERT INTO funnel_days (channel_id, set_id, step, day, reached) VALUES (?, ?, ?, ?, ?)', [CHANNEL, set, step, '2026-05-20', n])
    }
    const [channel] = await funnel(service.db.storage, range, rollout.channels)
    const stepOf = (c: ChannelFunnel, set: string, step: string) => c.stats.sets.find((s) => s.set === set)!.steps.find((s) => s.step === step)!
    expect(channel.stats.control).toBe('3')
    expect(stepOf(channel, '3', 'formSaves')).toMatchObject({ reached: 150, of: 500, interval: { low: expect.closeTo(0.2615, 4), high: expect.closeTo(0.3416, 4) } })
    expect(stepOf(channel, '3', 'formSaves').vsControl).toBeUndefined()
    expect(stepOf(channel, '4', 'formSaves').vsControl).toEqual(compareProportions({ x: 45, n: 100 }, { x: 150, n: 500 }))
    expect(stepOf(channel, '4', 'detailsViews')).toMatchObject({ reached: 0, of: 100 })
    // expected 540 : 60, so chi-squared 40²/540 + 40²/60
    expect(channel.stats.sampleRatio).toMatchObject({ observed: [500, 100], weights: [90, 10], chiSquared: expect.closeTo(1600 / 540 + 1600 / 60, 8), mismatch: true })

    const text = funnelText([channel], range)
    expect(text).toMatch(/^157 +3 +2026-05-20 +500 +150 +0 +0 +40$/m)
    expect(text).toMatch(/^4 +form saves +45 +100 +45\.0 % +\[35\.6, 54\.8\] +\+15\.0 pt +\[\+4\.7, \+25\.5\] +0\.003 +untrustworthy$/m)
    expect(text).toContain('Sample ratio MISMATCH: assigned 500 : 100 in sets 3, 4 for weights 90 : 10')
    expect(text).toContain('the numbers above cannot be trusted')

    // another control, named
    const [named] = await funnel(service.db.storage, range, rollout.channels, '4')
    expect(named.stats.control).toBe('4')
    expect(stepOf(named, '3', 'orders').vsControl).toEqual(compareProportions({ x: 40, n: 500 }, { x: 8, n: 100 }))
    expect(funnelText([], range)).toBe('Nothing was assigned or counted from 2026-05-20 to 2026-05-21.')
  })
})
