// The login page as a person sees it, and `loginAs` for tests that only need a session.
import { expect, type Locator, type Page } from '@playwright/test'
import { checkA11y } from '../support/axe'
import { TEST_SMS_CODE } from '../support/service'

export { newPhone, TEST_SMS_CODE } from '../support/service'

const LOGIN_URL = /#\/pages\/mjb\/login\/login$/
export const FACE_URLS = {
  bookkeeping: /#\/pages\/mjb\/index\/index$/,
  loan: /#\/pages\/homePage\/homePage$/,
} as const

export class LoginPage {
  readonly phone: Locator
  readonly code: Locator
  /** the code button; its name is the countdown's text */
  readonly codeButton: Locator
  readonly agreement: Locator
  readonly consent: Locator
  readonly agree: Locator
  readonly refuse: Locator
  readonly loginButton: Locator

  constructor(readonly page: Page) {
    this.phone = page.getByRole('textbox', { name: '手机号' })
    this.code = page.getByRole('textbox', { name: '验证码' })
    this.codeButton = page.getByRole('button', { name: /获取验证码|秒后重新获取|重新获取/ })
    this.agreement = page.getByRole('checkbox', { name: '我已阅读并同意' })
    this.consent = page.getByRole('dialog', { name: '服务协议及隐私保护' })
    this.agree = this.consent.getByRole('button', { name: '同意', exact: true })
    this.refuse = this.consent.getByRole('button', { name: '不同意', exact: true })
    this.loginButton = page.getByRole('button', { name: '登录', exact: true })
  }

  async goto() {
    await this.page.goto('/')
    await this.expectShown()
  }

  async expectShown() {
    await expect(this.page).toHaveURL(LOGIN_URL)
    await expect(this.loginButton).toBeVisible()
  }

  /** A toast (or loading) text the page shows now. */
  toast(text: string | RegExp): Locator {
    return this.page.locator('.van-toast').filter({ hasText: text })
  }

  /** Types the number and asks for a code; waits until the page says it was sent. */
  async requestCode(phone: string) {
    await this.phone.fill(phone)
    await this.codeButton.click()
    await expect(this.toast('验证码已发送')).toBeVisible()
    await expect(this.codeButton).toHaveText(/秒后重新获取/)
  }

  /** Ticks the box and accepts in the consent pop-up. */
  async acceptAgreements() {
    await this.agreement.click()
    await expect(this.consent).toBeVisible()
    await this.agree.click()
    await expect(this.consent).toBeHidden()
    await expect(this.agreement).toHaveAttribute('aria-checked', 'true')
  }

  async login(phone: string, code = TEST_SMS_CODE) {
    await this.requestCode(phone)
    await this.code.fill(code)
    await this.acceptAgreements()
    await this.loginButton.click()
  }
}

/** Logs in (or registers) with the fixed test code and waits for the face the service chose. */
export async function loginAs(page: Page, phone: string, face: keyof typeof FACE_URLS = 'loan'): Promise<void> {
  const login = new LoginPage(page)
  await login.goto()
  await login.login(phone)
  await expect(page).toHaveURL(FACE_URLS[face])
  // the login page's "验证码已发送" may outlive the move to the face (its code is fetched ahead): a test
  // of the face starts once it has gone
  await expect(page.locator('.van-toast')).toBeHidden()
}

/**
 * The accessibility check once any toast has gone: the UI kit draws a toast as an unnamed dialog,
 * which axe refuses, and a toast is not part of the page being checked.
 */
export async function checkPage(page: Page, label: string): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
  await checkA11y(page, label)
}
