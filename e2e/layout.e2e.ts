// The main pages at a common and at the smallest supported phone size: nothing sticks out sideways,
// the controls a thumb uses often are at least 44×44 and none is below 24×24.
import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { LoginPage, loginAs } from './pages/login'
import { LedgerPage } from './pages/ledger'
import { tabBar } from './pages/home'
import { BOOKKEEPING_URL, newPhone, TEST_SMS_CODE } from './support/service'
import { expectNoHorizontalOverflow, expectTargets } from './support/layout'

const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]

/** The login page before and during the code's countdown: its fields, code button and agreement. */
async function checkLogin(page: Page, login: LoginPage, phone: string) {
  await login.goto()
  await expectNoHorizontalOverflow(page, 'login')
  const placeholderFits = await login.code.evaluate((input: HTMLInputElement) => {
    const context = document.createElement('canvas').getContext('2d')!
    context.font = getComputedStyle(input).font
    return context.measureText(input.placeholder).width <= input.clientWidth
  })
  expect(placeholderFits, 'the code placeholder is shown whole').toBe(true)
  // the agreement's two titles each stay on one line
  for (const link of await page.locator('.login__agreement .login__link').all()) {
    const lines = await link.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))
    expect(lines, `${await link.textContent()} on one line`).toBeLessThan(1.5)
  }

  await login.requestCode(phone)
  const field = (await login.code.boundingBox())!
  const button = (await login.codeButton.boundingBox())!
  expect(field.x + field.width, 'the countdown button leaves the code field free').toBeLessThanOrEqual(button.x + 0.5)
  await expectNoHorizontalOverflow(page, 'login, counting down')
  await expectTargets(page, 'login', [login.phone, login.code, login.codeButton, login.agreement, login.loginButton])
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size })

    test.describe('bookkeeping face', () => {
      test.use({ baseURL: BOOKKEEPING_URL })
      test('login, ledger, entry pop-up, profile, bills and settings fit the screen', async ({ page }) => {
        const phone = newPhone()
        const login = new LoginPage(page)
        await checkLogin(page, login, phone)
        await login.code.fill(TEST_SMS_CODE)
        await login.acceptAgreements()
        await login.loginButton.click()

        const ledger = new LedgerPage(page)
        await ledger.expectShown()
        await expectNoHorizontalOverflow(page, 'ledger')
        await expectTargets(page, 'ledger', [ledger.previousMonth, ledger.nextMonth, ledger.addButton])

        await ledger.open()
        const close = ledger.dialog.getByRole('button', { name: '关闭' })
        await expectNoHorizontalOverflow(page, 'entry pop-up')
        await expectTargets(page, 'entry pop-up', [close, ledger.submitButton, ledger.cancelButton])
        // the whole pop-up is on screen, its buttons without scrolling, also with a remark at its limit
        await ledger.remark('收入').fill('长'.repeat(200))
        const dialog = (await ledger.dialog.boundingBox())!
        expect(dialog.y).toBeGreaterThanOrEqual(0)
        expect(dialog.y + dialog.height).toBeLessThanOrEqual(size.height)
        await expect(ledger.submitButton).toBeInViewport({ ratio: 1 })
        await ledger.remark('收入').fill('')

        // very large totals stay on one line and both cards stay the same height
        // the largest single entry the service takes, three times
        for (let i = 0; i < 3; i++) await ledger.add('收入', '99999999.99', '大额')
        await expect(ledger.total('收入')).toHaveText('299999999.97')
        const lineHeight = await ledger.total('收入').evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
        expect((await ledger.total('收入').boundingBox())!.height).toBeLessThanOrEqual(lineHeight + 0.5)
        const total = await ledger.total('收入').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
        expect(total.scroll, 'the total shows whole').toBeLessThanOrEqual(total.client)
        const cards = page.locator('.card')
        expect((await cards.nth(0).boundingBox())!.height).toBe((await cards.nth(1).boundingBox())!.height)
        await expectNoHorizontalOverflow(page, 'ledger with large totals')

        await tabBar(page).getByRole('button', { name: '我的' }).click()
        const settingsIcon = page.getByRole('button', { name: '设置', exact: true })
        await expect(settingsIcon).toBeVisible()
        await expectNoHorizontalOverflow(page, 'profile')
        await expectTargets(page, 'profile', [settingsIcon])

        await page.getByRole('button', { name: '我的账单' }).click()
        await expect(page.getByRole('heading', { name: /The year \d{4}/ })).toBeVisible()
        await expectNoHorizontalOverflow(page, 'bills')
        await expectTargets(page, 'bills', [])
        await page.goBack()

        await settingsIcon.click()
        await expect(page).toHaveURL(/#\/pages\/commons\/setting\/setting$/)
        await expectNoHorizontalOverflow(page, 'settings')
        await expectTargets(page, 'settings', [])
      })
    })

    test('loan face: the home page fits the screen and its buttons suit a thumb', async ({ page }) => {
      await loginAs(page, newPhone())
      const apply = page.getByRole('button', { name: '马上申请' })
      await expect(apply.first()).toBeVisible()
      await expectNoHorizontalOverflow(page, 'loan home')
      await expectTargets(page, 'loan home', [apply, page.getByRole('button', { name: '更多产品' })])
      await expect(page.getByRole('img', { name: '信息只提供给您选择的机构，平台不放款，申请前不收取任何费用' })).toBeAttached()
    })
  })
}
