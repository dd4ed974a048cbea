// A slow network (every request after the login page has loaded waits 1.5 s): the login page claims no
// fault after a successful login, the loan home says it is loading until its products come, and
// "快速申请" shows at once that it was taken and opens one page for a double tap.
import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { FACE_URLS, LoginPage, newPhone, TEST_SMS_CODE } from './pages/login'
import { FORM_URL } from './pages/form'

const LATENCY_MS = 1500

/** From now on every request of the page answers 1.5 s late. */
async function slowNetwork(page: Page) {
  await page.route('**/*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS))
    await route.continue().catch(() => undefined)
  })
}

/** Logs in on a slow network; returns the field messages seen on the login page between the reply and leaving it. */
async function slowLogin(page: Page): Promise<string[]> {
  const login = new LoginPage(page)
  await login.goto()
  await login.requestCode(newPhone())
  await login.code.fill(TEST_SMS_CODE)
  await login.acceptAgreements()
  await slowNetwork(page)
  const replied = page.waitForResponse((r) => r.url().includes('regOrLoginUserApp'))
  await login.loginButton.click()
  await replied
  const seen = new Set<string>()
  const messages = page.locator('.host-page[data-route="pages/mjb/login/login"] .van-field__error-message')
  while (/#\/pages\/mjb\/login\/login$/.test(page.url())) {
    for (const text of await messages.allTextContents()) seen.add(text)
    await page.waitForTimeout(100)
  }
  return [...seen]
}

test('a successful login on a slow network shows no field fault while the home page loads', async ({ page }) => {
  expect(await slowLogin(page)).toEqual([])
  await expect(page).toHaveURL(FACE_URLS.loan)
})

test('the loan home shows it is loading until its products come, and a double tap on "快速申请" opens one form', async ({ page }) => {
  await slowLogin(page)
  await expect(page).toHaveURL(FACE_URLS.loan)
  const loading = page.getByRole('status', { name: '正在加载产品' })
  await expect(loading).toBeVisible()
  await expect(page.getByText('暂无产品')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '马上申请' }).first()).toBeVisible({ timeout: 10_000 })
  await expect(loading).toHaveCount(0)

  const quick = page.getByRole('button', { name: '快速申请' })
  await quick.dblclick()
  // taken at once: the profile reply is still 1.5 s away
  await expect(page.locator('.van-toast--loading')).toBeVisible({ timeout: 500 })
  await expect(page).toHaveURL(FORM_URL, { timeout: 10_000 })
  await expect(page.locator('.host-page[data-route="pages/form/form"]')).toHaveCount(1)
  await expect(page.locator('.van-toast--loading')).toBeHidden()
})
