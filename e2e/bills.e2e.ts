import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, checkA11y } from './support/axe'
import { expectNoHorizontalOverflow, expectOneLine } from './support/layout'
import { openMonthDetails, signInToLedger } from './pages/ledger'
import { BOOKKEEPING_URL, callService, newPhone, storedSession, TEST_SMS_CODE } from './support/service'

test.use({ baseURL: BOOKKEEPING_URL, timezoneId: 'Asia/Shanghai' })

const ENDPOINT = '/client/user/userApi'

/** Files entries straight through the service, as the app would have: [amount, remark, day, category, kind]. */
async function seed(page: Page, entries: [number, string, string, string?, (1 | 2)?][]) {
  const token = (await storedSession(page)).tokenInfo ?? ''
  for (const [amount, remark, date, category = 'other', type = 2] of entries) {
    const reply = await callService(page.request, `${ENDPOINT}/addLedger`, { amount, remark, type, date, category }, token, 'P')
    expect(reply.success, reply.errorMessage).toBe(true)
  }
}

function entryCard(page: Page, remark: string) {
  return page.getByTestId('entry').filter({ hasText: remark })
}

test.describe('the chart at the smallest phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })
  test('keeps every legend row on one line, names and large amounts whole', async ({ page }) => {
    await signInToLedger(page, newPhone(), TEST_SMS_CODE)
    await seed(page, [
      [99999999.99, '大额', '2026-04-01', 'dining'],
      [12345678.9, '房租', '2026-04-02', 'housing'],
      [0.01, '零钱', '2026-04-03'],
    ])
    await openMonthDetails(page, '2026-04')
    await expect(page.getByTestId('category-row')).toHaveCount(3)
    await expectOneLine(page.locator('.chart__row'), 'legend row')
    for (const name of await page.locator('.chart__name').all()) {
      const shown = await name.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
      expect(shown.scroll, `${await name.textContent()} shows whole`).toBeLessThanOrEqual(shown.client)
    }
    await expectNoHorizontalOverflow(page, 'bill details with the chart')
  })
})

test.describe('bill details', () => {
  test('a month of twelve entries shows them all; an edit, a delete and its undo keep the totals right, also after a reload', async ({ page }) => {
    test.slow()
    await signInToLedger(page, newPhone(), TEST_SMS_CODE)
    await seed(page, Array.from({ length: 12 }, (_, i) => [i + 1, `第${i + 1}笔`, `2026-03-${String(i + 1).padStart(2, '0')}`, 'dining'] as [number, string, string, string]))
    await openMonthDetails(page, '2026-03')

    const entries = page.getByTestId('entry')
    await expect(page.getByTestId('details-count')).toHaveText('共12笔')
    await expect(page.getByTestId('details-expense')).toHaveText('支出 78.00')
    // ten come first, the rest once the end of the list is reached
    await entries.nth(9).scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect(entries).toHaveCount(12)
    await expect(page.getByText('没有更多了')).toBeVisible()
    await checkA11y(page, 'bill details')

    await test.step('an edit changes the entry and the totals at once', async () => {
      await entryCard(page, '第3笔').click()
      const dialog = page.getByRole('dialog', { name: '编辑记录' })
      await expect(dialog.getByRole('tab', { name: '支出' })).toHaveAttribute('aria-selected', 'true')
      await expect(dialog.getByLabel('支出金额')).toHaveValue('3.00')
      await dialog.getByLabel('支出金额').fill('30')
      await dialog.getByRole('radiogroup', { name: '支出分类' }).getByRole('radio', { name: '交通' }).click()
      await dialog.getByRole('button', { name: '保存' }).click()
      await expect(dialog).toBeHidden()
      await expect(entryCard(page, '第3笔')).toContainText('30.00')
      await expect(entryCard(page, '第3笔')).toContainText('交通')
      await expect(page.getByTestId('details-expense')).toHaveText('支出 105.00')
    })

    await test.step('a delete asks nothing, offers its undo, and the undo brings the entry back', async () => {
      await entryCard(page, '第5笔').click()
      await page.getByRole('dialog', { name: '编辑记录' }).getByRole('button', { name: '删除' }).click()
      const undo = page.getByRole('status').filter({ hasText: '已删除' })
      await expect(undo).toBeVisible()
      await expect(entryCard(page, '第5笔')).toHaveCount(0)
      await expect(page.getByTestId('details-count')).toHaveText('共11笔')
      await expect(page.getByTestId('details-expense')).toHaveText('支出 100.00')
      await undo.getByRole('button', { name: '撤销' }).click()
      await expect(entryCard(page, '第5笔')).toHaveCount(1)
      await expect(page.getByTestId('details-count')).toHaveText('共12笔')
      await expect(page.getByTestId('details-expense')).toHaveText('支出 105.00')

      await entryCard(page, '第7笔').click()
      await page.getByRole('dialog', { name: '编辑记录' }).getByRole('button', { name: '删除' }).click()
      await expect(page.getByTestId('details-expense')).toHaveText('支出 98.00')
      // the offer goes after a few seconds; the delete stands
      await expect(undo).toBeHidden({ timeout: 8000 })
    })

    await test.step('after a reload the service holds the same month', async () => {
      await page.reload()
      await openMonthDetails(page, '2026-03')
      await expect(page.getByTestId('details-count')).toHaveText('共11笔')
      await expect(page.getByTestId('details-expense')).toHaveText('支出 98.00')
      await page.mouse.wheel(0, 3000)
      await expect(entries).toHaveCount(11)
      await expect(entryCard(page, '第7笔')).toHaveCount(0)
      await expect(entryCard(page, '第3笔')).toContainText('30.00')
    })
  })

  test('the chart shows the month by category, the CSV holds every entry with Chinese intact, and search finds across months', async ({ page }) => {
    await signInToLedger(page, newPhone(), TEST_SMS_CODE)
    await seed(page, [
      [60, '午饭, "加蛋"', '2026-04-01', 'dining'],
      [30, '地铁', '2026-04-02', 'transport'],
      [10, '=杂费', '2026-04-03'],
      [8000, '四月工资', '2026-04-05', 'salary', 1],
      [15, '午饭', '2026-03-20', 'dining'],
    ])
    await openMonthDetails(page, '2026-04')

    const chart = page.getByTestId('category-chart')
    await expect(chart).toHaveAttribute('aria-label', '支出分类：餐饮 60.00元 60%，交通 30.00元 30%，其他 10.00元 10%')
    await expect(page.getByTestId('category-row')).toHaveText([/餐饮\s*60\.00\s*60%/, /交通\s*30\.00\s*30%/, /其他\s*10\.00\s*10%/])
    await page.getByRole('button', { name: '收入', exact: true, pressed: false }).click()
    await expect(chart).toHaveAttribute('aria-label', '收入分类：工资 8000.00元 100%')
    await checkA11y(page, 'bill details with the chart')

    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出本月' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('记账-2026-04.csv')
    const bytes = readFileSync((await file.path())!)
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n')
    expect(lines[0]).toBe('时间,类型,分类,金额,事项')
    // entries filed on a chosen day carry that day alone, without a time of day
    expect(lines.slice(1)).toEqual([
      '2026-04-01,支出,餐饮,60.00,"午饭, ""加蛋"""',
      '2026-04-02,支出,交通,30.00,地铁',
      "2026-04-03,支出,其他,10.00,'=杂费",
      '2026-04-05,收入,工资,8000.00,四月工资',
    ])

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '搜索记录' }).click()
    await page.getByRole('searchbox').fill('午饭')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.getByTestId('search-result')).toHaveCount(2)
    await expect(page.getByTestId('search-result').first()).toContainText('午饭, "加蛋"')
    await expect(page.getByTestId('search-result').last()).toContainText('3月20日')
    await checkA11y(page, 'search')
  })

  test('the bills and the details say the network is unavailable and load again with "重试"', async ({ page }) => {
    await signInToLedger(page, newPhone(), TEST_SMS_CODE)
    await seed(page, [[5, '咖啡', '2026-02-10']])
    const blocked = /getMonthBillList|getMonthBillListDetails/
    await page.route(blocked, (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: '我的账单' }).click()
    await expect(page.getByRole('alert')).toContainText('网络不可用')
    await expect(page.getByTestId('bill-placeholder')).toHaveCount(0)
    await page.unroute(blocked)
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('heading', { name: '2026年' })).toBeVisible()

    await page.route(/getMonthBillListDetails/, (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '2026年02月' }).click()
    await expect(page.getByRole('alert')).toContainText('网络不可用')
    await page.unroute(/getMonthBillListDetails/)
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByTestId('entry')).toHaveCount(1)
  })
})

test.describe('days and months', () => {
  test('at 01:23 China time on 1 January the ledger is on January, an entry of today goes without a day, one dated earlier is in its month, and a past month adds to itself', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-01-01T01:23:00+08:00'))
    const ledger = await signInToLedger(page, newPhone(), TEST_SMS_CODE)
    await expect(ledger.monthLabel).toHaveText('01月')
    await expect(ledger.yearLabel).toHaveText('2026年')

    await ledger.open()
    await expect(ledger.date('收入')).toHaveValue('2026-01-01')
    await expect(ledger.date('收入')).toHaveAttribute('max', '2026-01-01')
    // today's entry names no day: the service files it on its own today, which this browser's clock does not move
    const sent = page.waitForRequest(/\/addLedger$/)
    await ledger.add('收入', '100', '元旦红包')
    expect((await sent).postDataJSON()).toEqual({ amount: 100, remark: '元旦红包', type: 1 })

    // an expense written down late, on a December day, files under December
    await ledger.fill('支出', '20', '补记打车')
    await ledger.date('支出').fill('2025-12-15')
    await ledger.category('支出', '交通').click()
    await ledger.submitButton.click()
    await expect(ledger.dialog).toBeHidden()
    await ledger.previousMonth.click()
    await expect(ledger.count('支出')).toHaveText('共1笔')
    await expect(ledger.total('支出')).toHaveText('20.00')

    // on December the add button adds to December, on its last day
    await ledger.open()
    await expect(ledger.date('收入')).toHaveValue('2025-12-31')
    await ledger.add('收入', '50', '年终')
    await expect(ledger.count('收入')).toHaveText('共1笔')

    await page.reload()
    await ledger.expectShown()
    await expect(ledger.monthLabel).toHaveText('01月')
    await ledger.previousMonth.click()
    await expect(ledger.count('收入')).toHaveText('共1笔')
    await expect(ledger.total('收入')).toHaveText('50.00')
  })
})
