import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { LedgerPage } from './pages/ledger'
import { BOOKKEEPING_URL, newPhone, TEST_SMS_CODE } from './support/service'

test.use({ baseURL: BOOKKEEPING_URL })

async function signIn(page: Page) {
  await page.goto('/')
  await page.getByRole('textbox', { name: '手机号' }).fill(newPhone())
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByRole('textbox', { name: '验证码' }).fill(TEST_SMS_CODE)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('dialog', { name: '服务协议及隐私保护' }).getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const ledger = new LedgerPage(page)
  await ledger.expectShown()
  return ledger
}

test('a tab whose code failed to load during an outage says so, and opens once the network is back', async ({ page }) => {
  await signIn(page)
  // the profile tab's code has not been fetched yet; the outage takes every page chunk down
  const chunks = '**/assets/mine-*.js'
  await page.route(chunks, (route) => route.abort('internetdisconnected'))
  const mineTab = page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' })
  await mineTab.click()
  await expect(page.getByRole('status', { name: '页面加载失败，请检查网络后重试' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mjb\/index\/index$/)

  await page.unroute(chunks)
  await mineTab.click()
  await expect(page).toHaveURL(/#\/pages\/mjb\/mine\/mine$/)
  await expect(page.locator('.host-page[data-route="pages/mjb/mine/mine"]')).toBeVisible()
})
