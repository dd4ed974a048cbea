// No personal data leaves without the user's own act: whatever opens a page that can apply, nothing is
// signed or ordered until the user agreed in that showing and tapped; every signature names its signer;
// a consent record survives failed sends.
import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { loginAs, newPhone } from './pages/login'
import { FormPage, VALID_ID } from './pages/form'
import { DetailsPage } from './pages/details'
import { PreviewPage, templateSetWith } from './pages/preview'
import { serviceURL } from './support/service'
import { recordRequests, type SentRequest } from './support/requests'

const AUTO_APPLY_URL = /#\/pages\/ApplyFirstProduct\/ApplyFirstProduct/
const applying = (sent: readonly SentRequest[]) => sent.filter((r) => r.endpoint === 'signContract' || r.endpoint === 'createOrder').map((r) => r.endpoint)

/** The auto-apply page's own button (its agreement sheet has one of the same name). */
const applyButton = (page: Page) => page.locator('.auto-apply__apply')
/** The auto-apply page's agreement sheet, open. */
const applySheet = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并申请' }) })

/** The auto-apply page once its progress has ended: the apply button and, where the product has agreements, its box. */
async function expectAsking(page: Page) {
  await expect(page).toHaveURL(AUTO_APPLY_URL, { timeout: 15_000 })
  await expect(applyButton(page)).toBeVisible({ timeout: 10_000 })
}

/** Agrees on the auto-apply page and applies: in its open sheet, else by its box and its button. */
async function agreeAndApply(page: Page) {
  if (await applySheet(page).isVisible()) {
    await applySheet(page).getByRole('button', { name: '同意协议并申请' }).click()
    return
  }
  const box = page.getByRole('checkbox', { name: '我已阅读并同意' })
  if (await box.isVisible()) await box.click()
  await applyButton(page).click()
}

test.describe('consent on the form', () => {
  test('with the templates aborted the form shows the app\'s own authorisation with its box, names the typed signer and sends nothing without it', async ({ page }) => {
    await page.route('**/api/**/getWebTemplateB', (route) => route.abort())
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillAll('周九')
    const sent = recordRequests(page)
    await expect(page.locator('.info-form__footer').getByText('《个人信息授权书》')).toBeVisible()
    await form.submitButton.click()
    await expect(form.toast('请阅读并同意协议')).toBeVisible()
    expect(sent.map((r) => r.endpoint)).not.toContain('updateUserInfo')

    // the authorisation the box opens names the signer as typed on this page
    await form.consent.click()
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并激活额度' }) })
    await expect(sheet.getByText(`本人 周九（身份证号 ${VALID_ID}）授权`)).toBeVisible()
    await sheet.getByRole('button', { name: '同意协议并激活额度' }).click()
    await expect.poll(() => sent.map((r) => r.endpoint)).toContain('updateUserInfo')
    const order = sent.map((r) => r.endpoint).filter((e) => e === 'saveProtocol' || e === 'updateUserInfo')
    expect(order.slice(0, 2)).toEqual(['saveProtocol', 'updateUserInfo'])
  })

  test("a new user's first signature carries the name and ID number typed on the form", async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillAll('吴十')
    const sent = recordRequests(page)
    await form.consentAndSubmit()
    const details = new DetailsPage(page)
    await details.expectAgreementsShown()
    await details.consent.click()
    await details.activate.click()
    await expect.poll(() => applying(sent)).toContain('signContract')
    const signature = sent.find((r) => r.endpoint === 'signContract')!.payload as { rules: { key: string; value: string }[] }
    const rule = (key: string) => signature.rules.find((r) => r.key === key)?.value
    expect([rule('cnName'), rule('name'), rule('idNumber')]).toEqual(['吴十', '吴十', VALID_ID])
  })

  test('a consent record refused twice on the way is sent again under the same id until it is accepted', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillAll('郑一')
    const keys: string[] = []
    let refusals = 2
    await page.route('**/api/**/saveProtocol', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      if (refusals-- > 0) await route.fulfill({ status: 503, body: '' })
      else await route.continue()
    })
    await form.consentAndSubmit()
    await expect.poll(() => keys.length, { timeout: 15_000 }).toBe(3)
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('consentQueue'))).toBeNull()
  })
})

test.describe('the auto-apply page asks', () => {
  test.use({ baseURL: serviceURL('extras') })

  test('three back presses on the form reach it, and nothing is signed or ordered until its box and button', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    const sent = recordRequests(page)
    for (let press = 1; press <= 2; press++) {
      await form.pressBack()
      await expect(form.retention).toBeVisible()
      await form.retention.getByRole('button', { name: '关闭' }).click()
    }
    await form.pressBack()
    await expectAsking(page)
    // the progress has ended some time ago: still nothing has gone out
    await page.waitForTimeout(1500)
    expect(applying(sent)).toEqual([])
    const box = page.getByRole('checkbox', { name: '我已阅读并同意' })
    if (await box.isVisible()) {
      // a tap without the box asks, and opens the agreements
      await applyButton(page).click()
      await expect(page.locator('.van-toast').filter({ hasText: '请阅读并同意协议' })).toBeVisible()
      await expect(applySheet(page)).toBeVisible()
      expect(applying(sent)).toEqual([])
    }
    await agreeAndApply(page)
    await expect.poll(() => applying(sent)).toContain('createOrder')
    expect(applying(sent).filter((e) => e === 'createOrder')).toHaveLength(1)
  })
})

test.describe('a timer that opens the auto-apply page', () => {
  test.use({ baseURL: serviceURL('preview') })

  test("the list page's auto-jump reaches it, and nothing leaves by itself", async ({ page }) => {
    const preview = new PreviewPage(page)
    await preview.open()
    const setId = templateSetWith('preview', 'listPage', 'isAutoJump', '1')
    const tab = await preview.openInNewTab(setId, '产品列表页')
    const sent = recordRequests(tab)
    await expect(tab).toHaveURL(/#\/pages\/ProductList\/ProductList/)
    await expectAsking(tab)
    await tab.waitForTimeout(3000)
    expect(applying(sent)).toEqual([])
    expect(sent.map((r) => r.endpoint)).not.toContain('saveProtocol')
    await tab.close()
  })
})
