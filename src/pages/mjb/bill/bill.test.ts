import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { installFakeService, plain, refused } from '@/test/fakeService'
import type { TransportResponse } from '@/platform/transport'
import { sessionOf } from '@/test/builders'

const SESSION = sessionOf(1)
const Details = defineComponent({ render: () => h('main', 'details') })

let app: TestHost
afterEach(() => app?.unmount())

async function openBills(reply: () => TransportResponse | Promise<TransportResponse>) {
  const service = installFakeService().on('getMonthBillList', reply)
  app = await createTestHost({ pages: { 'pages/mjb/bill/detailes/detailes': Details }, storage: { user: SESSION } })
  await app.open('/pages/mjb/bill/bill')
  return service
}

describe('bill list', () => {
  it('lists the bills in reply order under their years and opens a month with its key', async () => {
    await openBills(() => plain([
      { dateTime: '2027-01', dateTimeStr: '1月账单' },
      { dateTime: '2026-12', dateTimeStr: '12月账单' },
      { dateTime: '2026-11', dateTimeStr: '11月 & 更早' },
    ]))
    const page = app.top()
    expect(page.findAll('h2').map((h) => h.text())).toEqual(['2027年', '2026年'])
    const cells = page.findAll('.van-cell')
    expect(cells.map((c) => c.text())).toEqual(['1月账单', '12月账单', '11月 & 更早'])
    await cells[2]!.trigger('click')
    await app.settle()
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/mjb/bill/detailes/detailes', query: { dateTime: '2026-11' } })
  })

  it('shows the empty state for no bills', async () => {
    await openBills(() => plain([]))
    expect(app.top().find('.van-empty').exists()).toBe(true)
    expect(app.top().findAll('.van-cell')).toHaveLength(0)
  })

  it('shows placeholders until a reply arrives; a failure says the network is unavailable and "重试" asks again', async () => {
    let answer: (r: TransportResponse) => void = () => {}
    const service = await openBills(() => new Promise((resolve) => (answer = resolve)))
    expect(app.top().findAll('[data-testid=bill-placeholder]')).toHaveLength(3)
    answer(refused('稍后再试'))
    await app.settle()
    expect(app.top().findAll('[data-testid=bill-placeholder]')).toHaveLength(0)
    expect(app.top().find('[role=alert]').text()).toContain('网络不可用')
    service.on('getMonthBillList', () => plain([{ dateTime: '2026-12', dateTimeStr: '12月' }]))
    await app.top().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await app.settle()
    expect(app.top().find('[role=alert]').exists()).toBe(false)
    expect(app.top().findAll('.van-cell').map((c) => c.text())).toEqual(['12月'])
  })

  it('asks again each time the page is shown', async () => {
    const service = await openBills(() => plain([{ dateTime: '2026-12', dateTimeStr: '12月' }]))
    await app.top().find('.van-cell').trigger('click')
    await app.settle()
    await app.pressBack('app')
    expect(service.calls().filter((c) => c === 'getMonthBillList')).toHaveLength(2)
  })
})
