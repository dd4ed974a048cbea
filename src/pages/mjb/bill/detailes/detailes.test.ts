import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { buildPageUrl } from '@/platform/host'
import { installFakeService, plain, refused } from '@/test/fakeService'
import type { TransportResponse } from '@/platform/transport'
import { sessionOf, stubPage } from '@/test/builders'

const SESSION = sessionOf(1)

let ids = 0
function entry(type: string, amount: string, remark = 'r', createTime = '2026-12-01 10:00:00', category = 'other') {
  return { id: ++ids, type, amount, remark, createTime, category }
}

/** A month of `count` expenses served ten a page, as the service pages them. */
function month(count: number) {
  const all = Array.from({ length: count }, (_, i) => entry('支出', `${count - i}.00`, `第${count - i}笔`))
  return (sent: { payload: unknown }) => {
    const { after } = sent.payload as { after?: string }
    const start = after === undefined ? 0 : all.findIndex((e) => String(e.id) === after) + 1
    const page = all.slice(start, start + 10)
    return plain({ data: page, total: count, ...(start + 10 < count ? { next: String(page.at(-1)!.id) } : {}) })
  }
}

const button = (name: string) => app.top().findAll('button').find((b) => b.text() === name)

let app: TestHost
afterEach(() => app?.unmount())

async function openDetails(reply: (sent: { payload: unknown }) => TransportResponse | Promise<TransportResponse>, dateTime = '2026-12') {
  const service = installFakeService()
    .on('getMonthBillListDetails', reply)
    .on('getMonthBill', plain({ income: '0.00', disburse: '6.00', incomeNum: 0, disburseNum: 3 }))
    .on('getMonthCategories', plain([{ type: 2, category: 'other', amount: '6.00', count: 3 }]))
  app = await createTestHost({
    pages: { 'pages/mjb/bill/bill': stubPage('bills'), 'pages/mjb/index/index': stubPage('home') },
    storage: { user: SESSION },
  })
  await app.open('/pages/mjb/index/index')
  await app.navigation.navigateTo(buildPageUrl('pages/mjb/bill/detailes/detailes', { dateTime }))
  await app.settle()
  return service
}

describe('bill details', () => {
  it('asks for the first page of the month and shows each entry with its label colour', async () => {
    const service = await openDetails(() =>
      plain({ data: [entry('收入', '12.30', '工资'), entry('支出', '5.00'), entry('其他', '1.00')], total: 3 }),
    )
    expect(service.payloads('getMonthBillListDetails')).toEqual([{ dateTime: '2026-12', page: 1, size: 10 }])
    const page = app.top()
    expect(page.find('.details__title').text()).toBe('2026-12')
    const cards = page.findAll('[data-testid=entry]')
    expect(cards).toHaveLength(3)
    expect(cards[0]!.text()).toContain('12.30')
    expect(cards[0]!.text()).toContain('工资')
    expect(cards[0]!.text()).toContain('2026-12-01 10:00:00')
    expect(cards.map((c) => c.find('.entry__type').classes('entry__type--income'))).toEqual([true, false, false])
    expect(cards.map((c) => c.find('.entry__type').classes('entry__type--expense'))).toEqual([false, true, true])
  })

  it('shows two placeholders while loading, then goes back with the arrow and opens the bills from the bar', async () => {
    let answer: (r: TransportResponse) => void = () => {}
    await openDetails(() => new Promise((resolve) => (answer = resolve)))
    expect(app.top().findAll('[data-testid=entry-placeholder]')).toHaveLength(2)
    answer(plain({ data: [] }))
    await app.settle()
    expect(app.top().findAll('[data-testid=entry-placeholder]')).toHaveLength(0)

    await app.top().find('.details__title').trigger('click')
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/mjb/bill/bill')
    await app.pressBack('app')
    await app.top().find('button[aria-label="返回"]').trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/mjb/index/index'])
  })

  it('loads the following pages from where the one before ended, and says when there are no more', async () => {
    const service = await openDetails(month(23))
    for (let i = 0; i < 3; i++) {
      window.dispatchEvent(new Event('scroll'))
      await app.settle()
    }
    expect(app.top().findAll('[data-testid=entry]')).toHaveLength(23)
    const sent = service.payloads('getMonthBillListDetails') as { page: number; after?: string }[]
    expect(sent.map((p) => [p.page, p.after !== undefined])).toEqual([[1, false], [2, true], [3, true]])
    expect(app.top().text()).toContain('没有更多了')
  })

  it('says the network is unavailable instead of loading for ever, and "重试" loads the month', async () => {
    let reply = () => refused('网络不可用')
    await openDetails(() => reply())
    expect(app.top().findAll('[data-testid=entry-placeholder]')).toHaveLength(0)
    expect(app.top().find('[role=alert]').text()).toContain('网络不可用')
    reply = () => plain({ data: [entry('收入', '1.00')] })
    await button('重试')!.trigger('click')
    await app.settle()
    expect(app.top().findAll('[data-testid=entry]')).toHaveLength(1)
  })

  it('edits an entry, deletes one with an undo that puts it back in its place, and reloads the totals after each', async () => {
    const stored = [entry('支出', '3.00', '三', '2026-12-03 09:00:00', 'dining'), entry('支出', '2.00', '二'), entry('支出', '1.00', '一')]
    const service = await openDetails(() => plain({ data: stored }))
    service.on('updateLedger', (sent) => plain({ ...stored[0], amount: '4.50', remark: (sent.payload as { remark: string }).remark }))
    service.on('deleteLedger', plain(null))
    service.on('restoreLedger', plain({ ...stored[1], id: 99 }))
    const remarks = () => app.top().findAll('.entry__remark').map((r) => r.text())
    const totals = () => service.calls().filter((c) => c === 'getMonthBill').length

    await app.top().findAll('[data-testid=entry]')[0]!.trigger('click')
    await app.settle()
    const amount = app.top().find('input[name="amount-2"]')
    expect((amount.element as HTMLInputElement).value).toBe('3.00')
    await amount.setValue('4.5')
    await button('保存')!.trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 350))
    await app.settle()
    expect(service.payloads('updateLedger')).toEqual([{ id: stored[0]!.id, amount: 4.5, remark: '三', type: 2, date: '2026-12-03', category: 'dining' }])
    expect(app.top().findAll('.entry__amount')[0]!.text()).toBe('4.50')
    expect(totals()).toBe(2)

    await app.top().findAll('[data-testid=entry]')[1]!.trigger('click')
    await app.settle()
    await button('删除')!.trigger('click')
    await app.settle()
    expect(service.payloads('deleteLedger')).toEqual([{ id: stored[1]!.id }])
    expect(remarks()).toEqual(['三', '一'])
    expect(app.top().find('.undo').text()).toContain('已删除')
    expect(totals()).toBe(3)

    await button('撤销')!.trigger('click')
    await app.settle()
    expect(service.payloads('restoreLedger')).toEqual([{ id: stored[1]!.id }])
    expect(remarks()).toEqual(['三', '二', '一'])
    expect(app.top().find('.undo').exists()).toBe(false)
    expect(totals()).toBe(4)
  })
})
