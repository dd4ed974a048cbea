import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { buildPageUrl } from '@/platform/host'
import { installFakeService, plain } from '@/test/fakeService'
import type { TransportResponse } from '@/platform/transport'
import { sessionOf, stubPage } from '@/test/builders'

const SESSION = sessionOf(1)

function entry(type: string, amount: string, remark = 'r', createTime = '2026-12-01 10:00:00') {
  return { type, amount, remark, createTime }
}

let app: TestHost
afterEach(() => app?.unmount())

async function openDetails(reply: () => TransportResponse | Promise<TransportResponse>, dateTime = '2026-12') {
  const service = installFakeService().on('getMonthBillListDetails', reply)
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
})
