// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { NewClickEvent } from '../events/storage.ts'
import { funnel, funnelText } from './funnel.ts'
import { makeService } from '../test/helpers.ts'

const day1 = new Date(2026, 4, 20, 9, 0).getTime()
const day2 = new Date(2026, 4, 21, 23, 30).getTime()
const before = new Date(2026, 4, 19, 23, 59).getTime()
const after = new Date(2026, 4, 22, 0, 0).getTime()

const event = (userId: number | null, now: number, e: Partial<NewClickEvent>): NewClickEvent => ({
  userId, traceId: 't', channelId: '157', productId: null, pageKey: 'formPage', pageName: '留资页面', buttonKey: null, buttonName: null, clientType: 1, url: null, other: null, now, ...e,
})
const formSave = { buttonKey: 'info_mainbutton', other: '同意激活额度，下一个页面：listPage' }
const formPull = { other: '拉取产品' }
const detailsView = { pageKey: 'detailePage', pageName: '详情页', other: '无载入前动画' }

describe('funnel', () => {
  let service: ReturnType<typeof makeService>
  afterEach(async () => service.app.close())

  it('counts a seeded set of assignments, events, signatures and orders exactly, per set and day and for the channel', async () => {
    service = makeService({ scenario: 'rollout' })
    const q = service.db.storage
    await service.login('13800007001')
    await service.login('13800007002')
    await service.login('13800007003')
    await service.login('13800007004')
    const [u1, u2, u3, u4] = await Promise.all(['13800007001', '13800007002', '13800007003', '13800007004'].map(async (m) => (await q.userByMobile(m))!.id))
    await q.assignTemplateSet(u1, '157', '3', day1)
    await q.assignTemplateSet(u2, '157', '3', day2)
    await q.assignTemplateSet(u3, '157', '4', day1)
    await q.assignTemplateSet(u4, '157', '4', before) // assigned before the range: only its later steps count
    const events: NewClickEvent[] = [
      event(u1, day1, formSave),
      event(u1, day1 + 60_000, detailsView),
      event(u1, day1 + 120_000, { ...detailsView, other: '载入前动画' }),
      event(u2, day2, formPull),
      event(u3, day1, formSave),
      event(u4, day2, detailsView),
      // none of these count: a back-press save, a details button, another page, no user, another channel, outside the days
      event(u1, day1, { buttonKey: 'info_back_comit', other: '表单点击返回保存表单' }),
      event(u1, day1, { ...detailsView, buttonKey: 'product_flash', other: '载入后自动弹窗' }),
      event(u1, day1, { pageKey: 'listPage', other: '拉取产品' }),
      event(null, day1, formSave),
      event(u1, day1, { ...formSave, channelId: '999' }),
      event(u1, before, formSave),
      event(u3, after, detailsView),
    ]
    for (const e of events) await q.addEvent(e, 1000)
    await q.addContract(u1, '1001', '授权书', '[]', day1)
    await q.addContract(u3, '1001', '授权书', '[]', day2)
    await q.addContract(u3, '1001', '授权书', '[]', after)
    const order = (userId: number, now: number, channel = '157') => ({
      userId, productId: '1001', productName: 'p', productLogo: '', statusName: '审核中', orderPosition: 101, applyLocation: 'detailePage', flag: null, orderClient: 1, channel, now,
    })
    await q.addOrderOnce(order(u1, day1), 0)
    await q.addOrderOnce(order(u3, day2), 0)
    await q.addOrderOnce(order(u4, day2, '999'), 0)

    const range = { from: '2026-05-20', to: '2026-05-21' }
    const counts = (assigned: number, formSaves: number, detailsViews: number, signatures: number, orders: number) => ({ assigned, formSaves, detailsViews, signatures, orders })
    expect(await funnel(q, range)).toEqual([
      {
        channel: '157',
        sets: [
          {
            set: '3',
            days: [
              { day: '2026-05-20', counts: counts(1, 1, 2, 1, 1) },
              { day: '2026-05-21', counts: counts(1, 1, 0, 0, 0) },
            ],
            total: counts(2, 2, 2, 1, 1),
          },
          {
            set: '4',
            days: [
              { day: '2026-05-20', counts: counts(1, 1, 0, 0, 0) },
              { day: '2026-05-21', counts: counts(0, 0, 1, 1, 1) },
            ],
            total: counts(1, 1, 1, 1, 1),
          },
        ],
        whole: {
          days: [
            { day: '2026-05-20', counts: counts(2, 2, 2, 1, 1) },
            { day: '2026-05-21', counts: counts(1, 1, 1, 1, 1) },
          ],
          total: counts(3, 3, 3, 2, 2),
        },
      },
    ])
    const text = funnelText(await funnel(q, range), range)
    expect(text.split('\n').slice(0, 2)).toEqual(['Funnel from 2026-05-20 to 2026-05-21', expect.stringMatching(/^channel +set +day +assigned +form saves +details views +signatures +orders$/)])
    expect(text).toMatch(/^157 +all +total +3 +3 +3 +2 +2$/m)
    expect(funnelText(await funnel(q, { from: '2026-01-01', to: '2026-01-02' }), { from: '2026-01-01', to: '2026-01-02' })).toBe('Nothing was assigned or counted from 2026-01-01 to 2026-01-02.')
  })
})
