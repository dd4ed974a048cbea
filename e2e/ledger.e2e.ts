import type { Page } from '@playwright/test'
import { test, expect, checkA11y } from './support/axe'
import { signInToLedger } from './pages/ledger'
import { BOOKKEEPING_URL, newPhone, TEST_SMS_CODE } from './support/service'

// every number gets the bookkeeping face there, so each test keeps a ledger of its own
test.use({ baseURL: BOOKKEEPING_URL })

const ADD_LEDGER = '**/client/user/userApi/addLedger'

const signIn = (page: Page, phone: string) => signInToLedger(page, phone, TEST_SMS_CODE)

/**
 * Accessibility check once any toast has gone: the UI kit draws a toast as an unnamed dialog, which axe
 * counts against whatever page happens to be under it.
 */
async function checkPage(page: Page, label: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await checkA11y(page, label)
}

// the phone and the service both keep China time here
test.use({ timezoneId: 'Asia/Shanghai' })

/** "YYYY-MM-DD" of today in China, as the app dates new entries. */
function today(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
}

/** "YYYY-MM" of today in China, as the service files new entries. */
function currentMonth(): string {
  return today().slice(0, 7)
}

test.describe('ledger', () => {
  test('entries change the totals and counts, bad input is refused, and the bills show the entries', async ({ page }) => {
    test.slow() // one ledger walked through many steps, with toasts to wait out
    const phone = newPhone()
    const ledger = await signIn(page, phone)

    await test.step('an empty month, then an income and expenses sent as typed and summed exactly', async () => {
      await expect(page.getByText('空空如也~')).toBeVisible()
      await expect(ledger.addButton).toBeVisible()
      await checkPage(page, 'ledger')

      await ledger.open()
      await expect(ledger.tab('收入')).toHaveAttribute('aria-selected', 'true')
      await checkPage(page, 'entry pop-up')
      const sent = page.waitForRequest(ADD_LEDGER)
      await ledger.add('收入', '12.30', '工资')
      expect((await sent).postDataJSON()).toEqual({ amount: 12.3, remark: '工资', type: 1 }) // today's, of the default category
      await expect(ledger.total('收入')).toHaveText('12.30')
      await expect(ledger.count('收入')).toHaveText('共1笔')
      await expect(ledger.total('支出')).toHaveText('0.00')
      await expect(ledger.count('支出')).toHaveText('共0笔')
      await expect(page.getByRole('img', { name: '收入占100%，支出占0%' })).toBeVisible()

      await ledger.add('支出', '0.1', '咖啡')
      await expect(ledger.count('支出')).toHaveText('共1笔')
      await ledger.add('支出', '0.2', '报纸')
      await expect(ledger.total('支出')).toHaveText('0.30')
      await expect(ledger.count('支出')).toHaveText('共2笔')
      await ledger.add('收入', '0.05', '利息')
      await expect(ledger.total('收入')).toHaveText('12.35')
      await expect(ledger.count('收入')).toHaveText('共2笔')
      await expect(page.getByRole('img', { name: '收入占97.6%，支出占2.4%' })).toBeVisible()
    })

    await test.step('bad amounts are refused in the pop-up, a remark stops at its limit, an entry without an answer waits on the device', async () => {
      let sent = 0
      page.on('request', (request) => {
        if (request.url().endsWith('/client/user/userApi/addLedger')) sent += 1
      })
      await ledger.fill('收入', '1', '红包')
      const amount = ledger.amount('收入')
      for (const [typed, message] of [
        ['12.345', '金额小数位不得超过两位'],
        ['1e3', '请输入正确的金额'],
        ['-5', '金额小数位不得超过两位'],
        ['12😀', '请输入正确的金额'],
        ['0.00', '金额不能为0'],
        ['', '金额不能为空'],
      ]) {
        await amount.fill(typed)
        await expect(ledger.dialog.getByText(message)).toBeVisible()
        await ledger.submitButton.click()
        await expect(ledger.dialog.getByText(message)).toBeVisible()
      }
      await checkPage(page, 'entry pop-up with messages')
      expect(sent).toBe(0)

      // the remark stops at the 200 characters the service stores, and says how many are used
      await amount.fill('8.80')
      await ledger.remark('收入').fill('')
      await ledger.remark('收入').pressSequentially('长'.repeat(5))
      await expect(ledger.dialog.getByText('5/200')).toBeVisible()
      await ledger.remark('收入').fill('长'.repeat(500))
      await expect(ledger.remark('收入')).toHaveValue('长'.repeat(200))
      await expect(ledger.dialog.getByText('200/200')).toBeVisible()
      expect(sent).toBe(0)

      await ledger.remark('收入').fill('红包')
      await page.route(ADD_LEDGER, (route) => route.abort('timedout'))
      await ledger.submitButton.click()
      await expect(page.getByText('已保存在本机，联网后自动同步')).toBeVisible()
      await expect(ledger.dialog).toBeHidden()
      await expect(ledger.waitingEntries).toHaveCount(1)

      // tried again after a pause, under the key it was made with
      await page.unroute(ADD_LEDGER)
      await expect(ledger.waitingEntries).toHaveCount(0)
      await expect(ledger.total('收入')).toHaveText('21.15')
      await expect(ledger.count('收入')).toHaveText('共3笔')
      await expect(ledger.count('支出')).toHaveText('共2笔')
    })

    await test.step('the profile opens the bills, and a month opens its entries', async () => {
      await page.getByRole('button', { name: '我的' }).click()
      await expect(page).toHaveURL(/#\/pages\/mjb\/mine\/mine$/)
      await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible()
      await checkPage(page, 'profile')

      await page.getByRole('button', { name: '我的账单' }).click()
      await expect(page).toHaveURL(/#\/pages\/mjb\/bill\/bill$/)
      const [year, month] = currentMonth().split('-')
      const cell = page.getByRole('button', { name: `${year}年${month}月` })
      await expect(cell).toBeVisible()
      await expect(page.getByRole('heading', { name: `${year}年` })).toBeVisible()
      await checkPage(page, 'bills')

      await cell.click()
      await expect(page).toHaveURL(new RegExp(`#/pages/mjb/bill/detailes/detailes\\?dateTime=${currentMonth()}$`))
      const entries = page.getByTestId('entry')
      await expect(entries).toHaveCount(5)
      const income = entries.filter({ hasText: '工资' })
      const expense = entries.filter({ hasText: '咖啡' })
      await expect(income).toContainText('12.30')
      await expect(expense).toContainText('0.10')
      await expect(income.getByText('收入', { exact: true })).toHaveCSS('background-color', 'rgb(30, 125, 52)')
      await expect(expense.getByText('支出', { exact: true })).toHaveCSS('background-color', 'rgb(198, 40, 40)')
      await checkPage(page, 'bill details')

      await page.getByRole('button', { name: '返回' }).click()
      await expect(page).toHaveURL(/#\/pages\/mjb\/bill\/bill$/)
    })
  })

  test('stepping back keeps the add button, crosses the year at January, and a month to come has none', async ({ page }) => {
    const ledger = await signIn(page, newPhone())
    const startMonth = await ledger.monthLabel.textContent()
    const startYear = Number((await ledger.yearLabel.textContent())?.replace('年', ''))

    await ledger.previousMonth.click()
    await expect(ledger.addButton).toBeVisible()
    await checkPage(page, 'past month')

    let steps = 1
    let crossed = false
    while (steps < 13 && !crossed) {
      const month = await ledger.monthLabel.textContent()
      const year = Number((await ledger.yearLabel.textContent())?.replace('年', ''))
      await ledger.previousMonth.click()
      steps += 1
      if (month === '01月') {
        await expect(ledger.monthLabel).toHaveText('12月')
        await expect(ledger.yearLabel).toHaveText(`${year - 1}年`)
        crossed = true
      }
    }
    expect(crossed).toBe(true)
    await expect(ledger.addButton).toBeVisible()

    for (let i = 0; i < steps; i += 1) await ledger.nextMonth.click()
    await expect(ledger.monthLabel).toHaveText(startMonth ?? '')
    await expect(ledger.yearLabel).toHaveText(`${startYear}年`)
    await expect(ledger.addButton).toBeVisible()
    await ledger.nextMonth.click()
    await expect(ledger.addButton).toBeHidden()
  })
})
