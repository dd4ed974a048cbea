// The main pages at a common and at the smallest supported phone size: nothing sticks out sideways,
// the controls a thumb uses often are at least 44×44 and none is below 24×24.
import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { LoginPage, loginAs } from './pages/login'
import { LedgerPage } from './pages/ledger'
import { tabBar } from './pages/home'
import { FormPage, VALID_ID } from './pages/form'
import { openDetailsOf } from './pages/details'
import { listCards, openList } from './pages/list'
import { reachResultFromForm } from './pages/result'
import { BOOKKEEPING_URL, newPhone, serviceURL, TEST_SMS_CODE } from './support/service'
import { expectApart, expectFillsToBottom, expectNoHorizontalOverflow, expectOneLine, expectTargets } from './support/layout'

const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]

/** The login page before and during the code's countdown: its fields, code button and agreement. */
async function checkLogin(page: Page, login: LoginPage, phone: string) {
  await login.goto()
  await expectNoHorizontalOverflow(page, 'login')
  // the agreement viewer's text fits the screen
  await page.locator('.login__agreement').getByRole('button', { name: '《用户注册协议》' }).click()
  await expect(page).toHaveURL(/#\/pages\/mjb\/agreement\/agreement/)
  await expect(page.locator('.host-page[data-route="pages/mjb/agreement/agreement"]').getByRole('article')).toBeVisible()
  await expectNoHorizontalOverflow(page, 'agreement viewer')
  await page.goBack()
  await login.expectShown()
  // a toast lies clear of the button that caused it
  await login.loginButton.click()
  await expect(login.toast('请阅读用户协议')).toBeVisible()
  await expectApart(login.toast('请阅读用户协议'), login.loginButton, 'toast and login button')
  const placeholderFits = await login.code.evaluate((input: HTMLInputElement) => {
    const context = document.createElement('canvas').getContext('2d')!
    context.font = getComputedStyle(input).font
    return context.measureText(input.placeholder).width <= input.clientWidth
  })
  expect(placeholderFits, 'the code placeholder is shown whole').toBe(true)
  // the agreement's two titles stay on one line together, so neither is left alone on a line
  await expectOneLine(page.locator('.login__agreement .login__titles'), 'agreement titles')

  // the loading message of the code request on one line
  await login.phone.fill(phone)
  await login.codeButton.click()
  await expectOneLine(page.locator('.van-toast--loading .van-toast__text'), 'loading toast')
  await expect(login.toast('验证码已发送')).toBeVisible()
  await expect(login.codeButton).toHaveText(/秒后重新获取/)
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
        await expect(page.getByRole('heading', { name: /^\d{4}年$/ })).toBeVisible()
        await expectNoHorizontalOverflow(page, 'bills')
        await expectTargets(page, 'bills', [page.getByRole('button', { name: '搜索记录' }), page.getByRole('button', { name: '导出全部' })])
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
    test('loan pages: the form fits the screen', async ({ page }) => {
      await loginAs(page, newPhone())
      await page.getByRole('button', { name: '快速申请' }).click()
      const form = new FormPage(page)
      await form.expectShown()
      // the questions open once name, ID number and city are given
      await form.fillIdentity('周八', VALID_ID)
      await form.pickCity('北京市', '北京市')
      await expect(form.question('公积金')).toBeVisible()
      await expectNoHorizontalOverflow(page, 'form')
      await expectTargets(page, 'form', [])
      // a question's share moves to its own line whole
      await expectOneLine(page.locator('.choice__share'), 'question shares')
    })

    test.describe('details scenario', () => {
      test.use({ baseURL: serviceURL('details') })
      test('loan pages: the details page fits the screen', async ({ page, request }) => {
        const details = await openDetailsOf(page, request, '杭州岚山小额贷款有限公司')
        await details.expectAgreementsShown()
        await expectNoHorizontalOverflow(page, 'details')
        await expectTargets(page, 'details', [details.activate])
        await expectOneLine(details.tabs, 'agreement tabs')
      })
    })

    test.describe('list scenario', () => {
      test.use({ baseURL: serviceURL('list') })
      test('loan pages: the list and the web page fit the screen', async ({ page }) => {
        await loginAs(page, newPhone())
        await openList(page)
        const cards = listCards(page)
        await expect(cards.first()).toBeVisible()
        await expectNoHorizontalOverflow(page, 'list')
        await expectTargets(page, 'list', [cards.first().getByRole('button', { name: '马上申请' })])

        // the agreement sheet: its tab strip holds its tabs whole, each a thumb's target with its title on one line
        await cards.first().locator('.agreement__title').first().click()
        const sheet = page.locator('.agreement-sheet').filter({ visible: true })
        const strip = sheet.getByRole('tablist')
        const tabs = strip.getByRole('tab')
        await expect(tabs.first()).toBeVisible()
        const stripBox = (await strip.boundingBox())!
        for (const tab of await tabs.all()) {
          const box = (await tab.boundingBox())!
          expect.soft(Math.round(box.height), `sheet tab ${await tab.textContent()}: height`).toBeGreaterThanOrEqual(44)
          expect.soft(box.y + box.height, `sheet tab ${await tab.textContent()}: inside its strip`).toBeLessThanOrEqual(stripBox.y + stripBox.height + 1)
        }
        await expectOneLine(tabs, 'sheet tabs')
        await expectTargets(page, 'agreement sheet', [sheet.locator('.agreement-sheet__confirm')])
        await sheet.getByRole('button', { name: '关闭' }).click()
        await expect(strip).toBeHidden()

        const card = cards.filter({ hasText: '远帆钱包' })
        await card.getByRole('checkbox').click()
        await card.getByRole('button', { name: '马上申请' }).click()
        await expect(page).toHaveURL(/#\/pages\/webView\/webView/)
        const frame = page.getByTitle('机构页面')
        await expect(frame).toBeVisible()
        await expectNoHorizontalOverflow(page, 'web page')
        await expectFillsToBottom(page, frame, 'web page')
      })
    })

    test.describe('result scenario', () => {
      test.use({ baseURL: serviceURL('result') })
      test('loan pages: the result page fits the screen and keeps its ranges whole', async ({ page }) => {
        const result = await reachResultFromForm(page)
        await result.waitForCard()
        await expectNoHorizontalOverflow(page, 'result')
        await expectTargets(page, 'result', [result.currentSlide().getByRole('button', { name: '立即申请' })])
        await expectOneLine(result.currentSlide().locator('.apply-card__range'), 'result card ranges')
        // the consent tip sits beside the box, not on it
        const line = page.locator('.apply-card .agreement__line').first()
        if (await line.locator('.agreement__tip').count()) await expectApart(line.locator('.agreement__tip'), line.getByRole('checkbox'), 'tip and box')
      })
    })

    test.describe('download scenario', () => {
      test.use({ baseURL: serviceURL('list-empty') })
      test('loan pages: the download page fits the screen and has a way out', async ({ page }) => {
        await loginAs(page, newPhone())
        await openList(page)
        await expect(page).toHaveURL(/#\/pages\/default\/default/)
        const back = page.locator('.download-page').getByRole('button', { name: '返回' })
        await expect(back).toBeVisible()
        await expectNoHorizontalOverflow(page, 'download page')
        await expectTargets(page, 'download page', [back, page.getByRole('button', { name: '复制公众号名称' })])
      })
    })
  })
}
