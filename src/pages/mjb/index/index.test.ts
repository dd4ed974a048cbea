import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { TransportError } from '@/platform/transport'
import { ui } from '@/platform/ui'
import type { createFakeUi } from '@/platform/ui'
import { sessionOf } from '@/test/builders'
import { createMemoryConnection, installConnection } from '@/platform/connection'

function entry(id: number, remark: string, createTime: string, type = '收入', amount = '3.50') {
  return { id, type, amount, remark, createTime, category: 'other' }
}

const ROUTE = '/pages/mjb/index/index'
const SESSION = sessionOf(1)

function summary(income: string, incomeNum: number, disburse: string, disburseNum: number) {
  return { income, incomeNum, disburse, disburseNum }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

let app: TestHost
let service: ReturnType<typeof installFakeService>
let connection: ReturnType<typeof createMemoryConnection>

async function openLedger() {
  app = await createTestHost({ storage: { user: SESSION } })
  await app.open(ROUTE)
  return app.top()
}

function toasts() {
  return (ui() as ReturnType<typeof createFakeUi>).toasts.map((t) => t.message)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-01-20T10:00:00'))
  service = installFakeService()
  connection = createMemoryConnection()
  installConnection(connection)
})

afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('month summary', () => {
  it('shows the current month, steps back across the year with the add button kept, and hides it on a month to come', async () => {
    service.on('getMonthBill', (sent) =>
      plain((sent.payload as { dateTime: string }).dateTime === '2026-01' ? summary('12.30', 1, '5.00', 2) : summary('0.00', 0, '7.10', 1)),
    )
    const page = await openLedger()
    expect(service.payloads('getMonthBill')).toEqual([{ dateTime: '2026-01', page: 1, size: 10 }])
    expect(page.find('.month__value').text()).toBe('01月')
    expect(page.find('[data-testid=income-total]').text()).toBe('12.30')
    expect(page.find('[data-testid=income-count]').text()).toBe('共1笔')
    expect(page.find('[data-testid=expense-total]').text()).toBe('5.00')
    expect(page.find('[data-testid=expense-count]').text()).toBe('共2笔')
    expect(page.find('.card__year').text()).toBe('2026年')
    expect(page.find('[data-testid=balance-bar]').attributes('aria-label')).toBe('收入占71.1%，支出占28.9%')
    expect(page.text()).toContain('记一笔')

    await page.find('button[aria-label="上个月"]').trigger('click')
    await app.settle()
    expect(service.payloads('getMonthBill').at(-1)).toEqual({ dateTime: '2025-12', page: 1, size: 10 })
    expect(page.find('.month__value').text()).toBe('12月')
    expect(page.find('.card__year').text()).toBe('2025年')
    expect(page.find('[data-testid=month-year]').text()).toBe('2025年')
    expect(page.find('[data-testid=expense-total]').text()).toBe('7.10')
    expect(page.text()).toContain('记一笔') // an earlier month takes entries too

    await page.find('button[aria-label="下个月"]').trigger('click')
    await page.find('button[aria-label="下个月"]').trigger('click')
    await app.settle()
    expect(service.payloads('getMonthBill').at(-1)).toMatchObject({ dateTime: '2026-02' })
    expect(page.text()).not.toContain('记一笔')

    await page.find('button[aria-label="上个月"]').trigger('click')
    await app.settle()
    expect(page.text()).toContain('记一笔')
  })

  it('shows the empty state for a summary without fields and keeps figures when a load fails', async () => {
    let reply: () => ReturnType<typeof plain> = () => plain({})
    service.on('getMonthBill', () => reply())
    const page = await openLedger()
    expect(page.text()).toContain('空空如也~')
    expect(page.find('.cards').exists()).toBe(false)
    expect(page.find('[data-testid=balance-bar]').exists()).toBe(false)

    reply = () => plain(summary('1.00', 1, '0', 0))
    await page.find('button[aria-label="上个月"]').trigger('click')
    await app.settle()
    expect(page.find('[data-testid=income-total]').text()).toBe('1.00')

    // back on the month whose figures arrived last, a failed refresh keeps them
    reply = () => refused('服务繁忙')
    await page.find('button[aria-label="下个月"]').trigger('click')
    await app.settle()
    expect(page.find('[data-testid=income-total]').text()).toBe('')
    await page.find('button[aria-label="上个月"]').trigger('click')
    await app.settle()
    expect(page.find('.month__value').text()).toBe('12月')
    expect(page.find('[data-testid=income-total]').text()).toBe('1.00')
    expect(page.find('[data-testid=month-not-loaded]').exists()).toBe(false)
  })

  it.each([
    ['a refusal', () => refused('服务繁忙'), undefined],
    [
      'a time-out',
      () => {
        throw new TransportError('timeout', 'slow')
      },
      '网络超时！请重试！',
    ],
  ])("never shows another month's figures after %s, and the arrows still step", async (_, failure, toast) => {
    let fail = false
    service.on('getMonthBill', (sent) => {
      if (fail) return failure()
      return plain((sent.payload as { dateTime: string }).dateTime === '2026-01' ? summary('1.00', 1, '2.00', 1) : summary('9.00', 3, '0', 0))
    })
    const page = await openLedger()
    expect(page.find('[data-testid=income-total]').text()).toBe('1.00')

    fail = true
    await page.find('button[aria-label="上个月"]').trigger('click')
    await app.settle()
    expect(page.find('.month__value').text()).toBe('12月')
    expect(page.find('[data-testid=income-total]').text()).toBe('')
    expect(page.find('[data-testid=expense-total]').text()).toBe('')
    expect(page.find('[data-testid=balance-bar]').exists()).toBe(false)
    expect(page.find('[data-testid=month-not-loaded]').text()).toContain('本月数据未加载')
    if (toast) expect(toasts()).toContain(toast)

    fail = false
    await page.find('button[aria-label="上个月"]').trigger('click')
    await app.settle()
    expect(page.find('.month__value').text()).toBe('11月')
    expect(page.find('[data-testid=income-total]').text()).toBe('9.00')
    expect(page.find('[data-testid=month-not-loaded]').exists()).toBe(false)

    // the retry button asks for the viewed month again
    fail = true
    await page.find('button[aria-label="下个月"]').trigger('click')
    await app.settle()
    fail = false
    await page.find('[data-testid=month-not-loaded] button').trigger('click')
    await app.settle()
    expect(service.payloads('getMonthBill').at(-1)).toMatchObject({ dateTime: '2025-12' })
    expect(page.find('[data-testid=income-total]').text()).toBe('9.00')
  })

  it('keeps the reply of the latest month when an older one arrives late', async () => {
    const pending: Record<string, (r: ReturnType<typeof plain>) => void> = {}
    service.on('getMonthBill', (sent) => {
      const month = (sent.payload as { dateTime: string }).dateTime
      if (month === '2026-01') return plain(summary('1.00', 1, '1.00', 1))
      return new Promise((resolve) => (pending[month] = resolve))
    })
    const page = await openLedger()
    await page.find('button[aria-label="上个月"]').trigger('click') // 2025-12, slow
    await page.find('button[aria-label="上个月"]').trigger('click') // 2025-11
    await app.settle()
    pending['2025-11']!(plain(summary('11.00', 1, '0', 0)))
    await app.settle()
    pending['2025-12']!(plain(summary('12.00', 1, '0', 0)))
    await app.settle()
    expect(page.find('.month__value').text()).toBe('11月')
    expect(page.find('[data-testid=income-total]').text()).toBe('11.00')
  })
})

describe('the month at a glance', () => {
  it('shows the balance and the month\'s newest entries, a past day\'s by its day alone, and opens one for editing', async () => {
    service.on('getMonthBill', plain(summary('100.10', 1, '120.30', 2)))
    service.on('getMonthBillListDetails', plain({ data: [entry(2, '午饭', '2026-01-20 09:30:00', '支出', '20.30'), entry(1, '补记工资', '2026-01-03')] }))
    service.on('updateLedger', (sent) => plain({ ...entry(2, '晚饭', '2026-01-20 09:30:00', '支出', '20.30'), ...(sent.payload as object), remark: '晚饭' }))
    const page = await openLedger()
    expect(service.payloads('getMonthBillListDetails')).toEqual([{ dateTime: '2026-01', page: 1, size: 5 }])
    expect(page.find('[data-testid=month-balance]').text()).toBe('-20.20')
    expect(page.find('[data-testid=month-balance]').classes()).toContain('balance__value--negative')
    const rows = page.findAll('[data-testid=latest-entry]')
    expect(rows.map((row) => row.find('.latest__time').text())).toEqual(['2026-01-20 09:30:00 · 其他', '1月3日 · 其他'])

    await rows[0]!.trigger('click')
    await app.settle()
    expect(page.find('.entry').text()).toContain('编辑记录')
    const panel = page.findAll('[role=tabpanel]').find((p) => (p.element as HTMLElement).style.display !== 'none')!
    expect((panel.find('input').element as HTMLInputElement).value).toBe('20.30')
    await panel.find('textarea').setValue('晚饭')
    await page.findAll('.entry button').find((b) => b.text() === '保存')!.trigger('click')
    await wait(350)
    await app.settle()
    expect(service.payloads('updateLedger')).toEqual([{ id: 2, amount: 20.3, remark: '晚饭', type: 2, date: '2026-01-20', category: 'other' }])
    // saved: the figures and the list come again
    expect(service.payloads('getMonthBillListDetails')).toHaveLength(2)
  })

  it('lists nothing for a month without entries', async () => {
    service.on('getMonthBill', plain({}))
    service.on('getMonthBillListDetails', plain({ data: [] }))
    const page = await openLedger()
    expect(page.find('.latest').exists()).toBe(false)
    expect(page.text()).toContain('空空如也~')
  })
})

describe('entry pop-up', () => {
  async function openPopup() {
    service.on('getMonthBill', plain(summary('0.00', 0, '0.00', 0)))
    const page = await openLedger()
    const add = page.findAll('button').find((b) => b.text() === '记一笔')!
    await add.trigger('click')
    await app.settle()
    return page
  }

  function fields(page: ReturnType<TestHost['top']>) {
    const panel = page.findAll('[role=tabpanel]').find((p) => (p.element as HTMLElement).style.display !== 'none')!
    return { amount: panel.find('input'), remark: panel.find('textarea'), panel }
  }

  function button(page: ReturnType<TestHost['top']>, name: string) {
    return page.findAll('.entry button').find((b) => b.text() === name)!
  }

  it.each([
    ['12.345', '金额小数位不得超过两位'],
    ['-5', '金额小数位不得超过两位'],
    ['1e3', '请输入正确的金额'],
    ['１２', '请输入正确的金额'],
    ['0.00', '金额不能为0'],
  ])('refuses the amount %j with %j after the short delay', async (amount, message) => {
    const page = await openPopup()
    const { amount: input, panel } = fields(page)
    await input.setValue(amount)
    await app.settle()
    expect(panel.text()).not.toContain(message)
    await wait(350)
    await app.settle()
    expect(panel.text()).toContain(message)
  })

  it('says at once when an amount is erased, and sends nothing for an invalid form', async () => {
    const page = await openPopup()
    const { amount, panel } = fields(page)
    await amount.setValue('5')
    await amount.setValue('')
    await app.settle()
    expect(panel.text()).toContain('金额不能为空')
    await button(page, '提交').trigger('click')
    await wait(350)
    await app.settle()
    expect(panel.text()).toContain('请输入收入事项')
    expect(service.payloads('addLedger')).toEqual([])
  })

  it('sends the expense as typed, closes, reloads and clears both kinds', async () => {
    service.on('addLedger', plain(null))
    const page = await openPopup()
    await fields(page).amount.setValue('8')
    const tabs = page.findAll('[role=tab]')
    expect(tabs.map((t) => t.text().trim())).toEqual(['收入', '支出'])
    await tabs[1]!.trigger('click')
    await app.settle()
    expect(fields(page).panel.text()).toContain('支出金额')
    await fields(page).amount.setValue('12.30')
    await fields(page).remark.setValue('午饭')
    await button(page, '提交').trigger('click')
    await button(page, '提交').trigger('click')
    await wait(350)
    await app.settle()
    // today's entry of the default category goes without a day or a category
    expect(service.payloads('addLedger')).toEqual([{ amount: 12.3, remark: '午饭', type: 2 }])
    expect(service.calls().filter((c) => c === 'getMonthBill')).toHaveLength(2)
    expect(page.find('.entry').isVisible()).toBe(false)

    await button(page, '取消').trigger('click')
    await page.findAll('button').find((b) => b.text() === '记一笔')!.trigger('click')
    await app.settle()
    await wait(350)
    await app.settle()
    expect((fields(page).amount.element as HTMLInputElement).value).toBe('')
    expect(fields(page).panel.find('.van-field__error-message').exists()).toBe(false) // a fresh form, not a scolded one
    await page.findAll('[role=tab]')[0]!.trigger('click')
    await app.settle()
    expect((fields(page).amount.element as HTMLInputElement).value).toBe('')
    expect(fields(page).panel.find('.van-field__error-message').exists()).toBe(false)
  })

  it('counts the remark and stops it at the 200 characters the service stores', async () => {
    const page = await openPopup()
    const { remark, panel } = fields(page)
    await remark.setValue('午'.repeat(150))
    await app.settle()
    expect(panel.find('.van-field__word-limit').text()).toBe('150/200')
    await remark.setValue('午'.repeat(300))
    await app.settle()
    expect((remark.element as HTMLTextAreaElement).value).toBe('午'.repeat(200))
    expect(panel.find('.van-field__word-limit').text()).toBe('200/200')
  })

  it('keeps the pop-up and its input after a refusal, says nothing, and lets the user send again', async () => {
    service.on('addLedger', refused('记账失败，请稍后再试'))
    const page = await openPopup()
    await fields(page).amount.setValue('3.5')
    await fields(page).remark.setValue('x'.repeat(500))
    await button(page, '提交').trigger('click')
    await wait(350)
    await app.settle()
    expect(service.payloads('addLedger')).toEqual([{ amount: 3.5, remark: 'x'.repeat(200), type: 1 }])
    expect(toasts()).toEqual([])
    expect(page.find('.entry').isVisible()).toBe(true)
    expect((fields(page).amount.element as HTMLInputElement).value).toBe('3.5')

    await button(page, '提交').trigger('click')
    await wait(350)
    await app.settle()
    expect(service.payloads('addLedger')).toHaveLength(2)
  })

  it.each([
    ['a request that gets no answer', true],
    ['a device the platform says is offline', false],
  ])('keeps an entry of %s on the device, shows it as waiting, and files it once when the network is back', async (_, online) => {
    let answer = false
    service.on('addLedger', () => {
      if (!answer) throw new TransportError('timeout', 'slow')
      return plain(null)
    })
    connection.set(online)
    const page = await openPopup()
    await fields(page).amount.setValue('3.5')
    await fields(page).remark.setValue('夜宵')
    await button(page, '提交').trigger('click')
    await wait(350)
    await app.settle()
    // nothing is lost: the network message gives way to where the entry is
    expect(toasts()).toEqual(['已保存在本机，联网后自动同步'])
    expect(page.find('.entry').isVisible()).toBe(false)
    expect(page.findAll('[data-testid=latest-waiting]').map((row) => row.text())).toEqual([expect.stringMatching(/夜宵.*1月20日 · 待同步.*\+3\.50/)])
    const tries = service.sent.filter((s) => s.path.endsWith('/addLedger'))
    expect(tries).toHaveLength(online ? 1 : 0)

    answer = true
    service.on('getMonthBillListDetails', plain({ data: [entry(7, '夜宵', '2026-01-20 10:00:00')] }))
    connection.set(false)
    connection.set(true)
    await app.settle()
    const filed = service.sent.filter((s) => s.path.endsWith('/addLedger'))
    expect(filed.map((s) => s.payload)).toEqual(online ? [{ amount: 3.5, remark: '夜宵', type: 1 }, { amount: 3.5, remark: '夜宵', type: 1 }] : [{ amount: 3.5, remark: '夜宵', type: 1 }])
    expect(new Set(filed.map((s) => s.headers['Idempotency-Key'])).size).toBe(1)
    expect(page.findAll('[data-testid=latest-waiting]')).toHaveLength(0)
    expect(page.findAll('[data-testid=latest-entry]').map((row) => row.text())).toEqual([expect.stringContaining('夜宵')])
  })

  it('files an entry of an earlier month on that month\'s last day, with the chosen category, and refuses a day to come', async () => {
    service.on('addLedger', plain(null))
    service.on('getMonthBill', plain(summary('0.00', 0, '0.00', 0)))
    const page = await openLedger()
    await page.find('button[aria-label="上个月"]').trigger('click')
    await app.settle()
    await page.findAll('button').find((b) => b.text() === '记一笔')!.trigger('click')
    await app.settle()
    const { panel, amount, remark } = fields(page)
    const day = panel.find('input[type=date]')
    expect((day.element as HTMLInputElement).value).toBe('2025-12-31')
    await amount.setValue('66')
    await remark.setValue('年终奖')
    await panel.findAll('[role=radio]').find((r) => r.text() === '奖金')!.trigger('click')

    await day.setValue('2026-01-21')
    await button(page, '提交').trigger('click')
    await wait(350)
    await app.settle()
    expect(panel.text()).toContain('日期不能晚于今天')
    expect(service.payloads('addLedger')).toEqual([])

    await day.setValue('2025-12-30')
    await button(page, '提交').trigger('click')
    await wait(350)
    await app.settle()
    expect(service.payloads('addLedger')).toEqual([{ amount: 66, remark: '年终奖', type: 1, date: '2025-12-30', category: 'bonus' }])
  })
})
