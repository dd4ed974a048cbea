// Recurring entries and the months side by side, through the bookkeeping face.
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc.js'
import { test, expect, checkA11y } from './support/axe'
import { signInToLedger } from './pages/ledger'
import { SeriesPage, TrendPage } from './pages/recur'
import { BOOKKEEPING_URL, callService, newPhone, storedSession, TEST_SMS_CODE } from './support/service'

dayjs.extend(utc)
test.use({ baseURL: BOOKKEEPING_URL, timezoneId: 'Asia/Shanghai' })

const ENDPOINT = '/client/user/userApi'
/** today as the service reads it (China time) */
const today = () => dayjs().utcOffset(8)

async function call(page: Page, name: string, payload: unknown) {
  const token = (await storedSession(page)).tokenInfo ?? ''
  const reply = await callService(page.request, `${ENDPOINT}/${name}`, payload, token, 'P')
  expect(reply.success, reply.errorMessage).toBe(true)
  return reply.data
}

const remarksOf = async (page: Page, month: string) =>
  ((await call(page, 'getMonthBillListDetails', { dateTime: month, page: 1, size: 50 })) as { data: { remark: string }[] }).data.map((e) => e.remark)

test('a monthly series files its missed month once when two devices open the book together', async ({ page, browser }) => {
  await signInToLedger(page, newPhone(), TEST_SMS_CODE)
  // started on this day last month (the day clamped to that month's end): last month's day was missed, this month's is due
  const start = today().subtract(1, 'month')
  await call(page, 'addSeries', { type: 2, amount: 2500, remark: '房租', category: 'housing', cadence: 'monthly', start: start.format('YYYY-MM-DD') })

  const other = await browser.newContext({ baseURL: BOOKKEEPING_URL, timezoneId: 'Asia/Shanghai', storageState: await page.context().storageState() })
  const second = await other.newPage()
  const home = '/#/pages/mjb/index/index'
  await Promise.all([page.reload(), second.goto(home)])
  // both books show this month's rent once
  for (const device of [page, second]) await expect(device.getByTestId('latest-entry').filter({ hasText: '房租' })).toHaveCount(1)
  expect(await remarksOf(page, start.format('YYYY-MM'))).toEqual(['房租'])
  expect(await remarksOf(page, today().format('YYYY-MM'))).toEqual(['房租'])
  // opening again files nothing more
  await second.reload()
  await expect(second.getByTestId('latest-entry').filter({ hasText: '房租' })).toHaveCount(1)
  expect(await remarksOf(second, today().format('YYYY-MM'))).toEqual(['房租'])
  await other.close()
})

test('a weekly series is set up, lists its coming days and stops keeping what it filed', async ({ page }) => {
  await signInToLedger(page, newPhone(), TEST_SMS_CODE)
  const series = await SeriesPage.open(page)
  await series.add('30', '买菜', '每周', today().format('YYYY-MM-DD'), '餐饮')
  await expect(page.getByText('已保存，补记1笔')).toBeVisible()
  await expect(series.item('买菜')).toContainText(`接下来：${today().add(7, 'day').format('YYYY-MM-DD')}、${today().add(14, 'day').format('YYYY-MM-DD')}`)
  await expect(series.item('买菜')).toContainText('每周 · 餐饮')
  await checkA11y(page, 'recurring entries')
  await series.item('买菜').getByRole('button', { name: '停止' }).click()
  await expect(series.items).toHaveCount(0)
  expect(await remarksOf(page, today().format('YYYY-MM'))).toEqual(['买菜'])
})

test('the trend shows the last 12 months, and one category its months', async ({ page }) => {
  await signInToLedger(page, newPhone(), TEST_SMS_CODE)
  const now = today()
  const earlier = now.subtract(3, 'month').startOf('month')
  for (const [amount, remark, date, category, type] of [
    [6000, '工资', now.startOf('month'), 'salary', 1], [45.5, '午饭', now.startOf('month'), 'dining', 2], [120, '聚餐', earlier, 'dining', 2],
  ] as const) await call(page, 'addLedger', { amount, remark, type, category, date: date.format('YYYY-MM-DD') })

  const trend = await TrendPage.open(page)
  await expect(trend.rows).toHaveCount(12)
  await expect(page.getByTestId('trend-month')).toHaveCount(12)
  await expect(trend.row(now.format('YYYY-MM'))).toHaveText(`${now.format('YYYY-MM')}6000.0045.505954.50`)
  await expect(trend.row(earlier.format('YYYY-MM'))).toHaveText(`${earlier.format('YYYY-MM')}0.00120.00-120.00`)
  await expect(trend.row(now.subtract(11, 'month').format('YYYY-MM'))).toHaveText(`${now.subtract(11, 'month').format('YYYY-MM')}0.000.000.00`)
  await expect(trend.chart).toHaveAttribute('aria-label', new RegExp(`${now.year()}年${now.month() + 1}月收入6000.00元，支出45.50元，结余5954.50元$`))
  await checkA11y(page, 'month trend')

  await trend.chooseCategory('支出·餐饮')
  const dining = page.getByTestId('trend-chart').nth(1)
  await expect(dining).toHaveAttribute('aria-label', new RegExp(`${earlier.year()}年${earlier.month() + 1}月支出120.00元.*${now.year()}年${now.month() + 1}月支出45.50元$`))
})
