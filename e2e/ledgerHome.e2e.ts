// The ledger tab as the bookkeeping face's home: the month's balance and its newest entries, a past
// day's entry by its day alone, a narrow phone, and entries made without a network.
import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { signInToLedger } from './pages/ledger'
import { BOOKKEEPING_URL, newPhone, TEST_SMS_CODE } from './support/service'

test.use({ baseURL: BOOKKEEPING_URL, timezoneId: 'Asia/Shanghai' })

const ADD_LEDGER = '/client/user/userApi/addLedger'

/** "M月D日" of the last day of the month before this one (China time), as the list shows a day alone. */
function lastDayOfPreviousMonth(): string {
  const now = new Date(Date.now() + 8 * 3600_000)
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0))
  return `${last.getUTCMonth() + 1}月${last.getUTCDate()}日`
}

/** The requests that filed an entry, counted as the service received them. */
function countFiled(page: Page) {
  const filed = { n: 0 }
  page.on('requestfinished', (request) => {
    if (request.url().endsWith(ADD_LEDGER)) filed.n += 1
  })
  return filed
}

test('the ledger home shows an entry just added and the balance, opens it for editing, and fits a 320 px phone', async ({ page }) => {
  const ledger = await signInToLedger(page, newPhone(), TEST_SMS_CODE)

  await ledger.add('收入', '100', '工资')
  await ledger.add('支出', '30.5', '午饭')
  await expect(ledger.balance).toHaveText('69.50')
  await expect(ledger.latestEntries).toHaveCount(2)
  await expect(ledger.latestEntries.first()).toContainText('午饭')
  await expect(ledger.latestEntries.first()).toContainText('-30.50')
  await expect(ledger.latestEntries.nth(1)).toContainText('+100.00')

  await ledger.latestEntries.first().click()
  const editing = page.getByRole('dialog', { name: '编辑记录' })
  await expect(editing).toBeVisible()
  await expect(editing.getByLabel('支出金额')).toHaveValue('30.50')
  await editing.getByRole('button', { name: '取消' }).click()
  await expect(editing).toBeHidden()

  await test.step('an entry of an earlier day shows that day alone', async () => {
    await ledger.previousMonth.click()
    await ledger.add('支出', '8', '补记')
    await expect(ledger.latestEntries).toHaveCount(1)
    await expect(ledger.latestEntries.first().locator('.latest__time')).toHaveText(`${lastDayOfPreviousMonth()} · 其他`)
    await ledger.nextMonth.click()
    await expect(ledger.latestEntries).toHaveCount(2)
  })

  await test.step('at 320 × 640 nothing is wider than the screen and the legend keeps one line', async () => {
    await page.setViewportSize({ width: 320, height: 640 })
    await expect(ledger.balance).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    const keys = page.locator('.balance__key')
    await expect(keys).toHaveCount(2)
    const [income, expense] = [await keys.nth(0).boundingBox(), await keys.nth(1).boundingBox()]
    const box = await page.locator('.balance').boundingBox()
    expect(income!.y).toBe(expense!.y)
    expect(expense!.x + expense!.width).toBeLessThanOrEqual(box!.x + box!.width)
    await page.screenshot({ path: test.info().outputPath('ledger-home-320.png'), fullPage: true })
  })
})

test('an entry added offline waits on the device and appears once after the connection returns', async ({ page, context }) => {
  const ledger = await signInToLedger(page, newPhone(), TEST_SMS_CODE)
  const filed = countFiled(page)

  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await ledger.add('支出', '18.8', '夜宵')
  await expect(page.getByRole('status', { name: '已保存在本机，联网后自动同步' })).toBeVisible()
  await expect(ledger.waitingEntries).toHaveCount(1)
  await expect(ledger.waitingEntries.first()).toContainText('待同步')
  await expect(ledger.waitingEntries.first()).toContainText('夜宵')

  await context.setOffline(false)
  await expect(ledger.waitingEntries).toHaveCount(0)
  await expect(ledger.latestEntries.filter({ hasText: '夜宵' })).toHaveCount(1)
  await expect(ledger.count('支出')).toHaveText('共1笔')
  expect(filed.n).toBe(1)

  // a reload sends nothing again and the service holds it once
  await page.reload()
  await ledger.expectShown()
  await expect(ledger.latestEntries.filter({ hasText: '夜宵' })).toHaveCount(1)
  await expect(ledger.count('支出')).toHaveText('共1笔')
  expect(filed.n).toBe(1)
})
