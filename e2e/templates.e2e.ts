// The operator's page templates reach the first loan page of a session: the form's agreements for a new
// user, the details page's back-press rule for one who has left their information already.
import { test, expect } from './support/axe'
import { loginAs, newPhone } from './pages/login'
import { FORM_URL, FormPage } from './pages/form'
import { DETAILS_URL, DetailsPage } from './pages/details'
import { callService, storedSession } from './support/service'

const LIST_URL = /#\/pages\/ProductList\/ProductList(\?|$)/

test.describe('the first loan page of a session', () => {
  test("a new user's first form offers the template's agreements with their box, in a city without a direct institution", async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillAll('张三', ['北京市', '北京市'])
    const footer = page.locator('.info-form__footer')
    await expect(form.consent).toBeVisible()
    await expect(form.consent).toHaveAttribute('aria-checked', 'false')
    await expect(footer.getByRole('button', { name: '《个人信息授权书》' })).toBeVisible()
    await expect(footer.getByRole('button', { name: '《Torvida 平台服务协议》' })).toBeVisible()
    await expect(footer.getByRole('button', { name: '《直营机构服务协议》' })).toHaveCount(0)
    // nothing is sent before the consent
    await form.submitButton.click()
    await expect(form.toast('请阅读并同意协议')).toBeVisible()
  })

  test("a returning user's first details page follows the details template's back-press rule", async ({ page, request }) => {
    await loginAs(page, newPhone(), 'loan')
    const { tokenInfo } = await storedSession(page)
    const saved = await callService(request, '/client/user/userApi/updateUserInfo', { formFlag: 1, baseFlag: 0, formClient: 1 }, tokenInfo)
    expect(saved.success).toBe(true)
    await page.getByRole('button', { name: '快速申请' }).click()
    await expect(page).toHaveURL(DETAILS_URL)
    const details = new DetailsPage(page)
    await details.expectAgreementsShown()
    // the default scenario's details template sends a back press to the product list
    await details.pressBack()
    await expect(page).toHaveURL(LIST_URL)
  })

  test('while the first set is still loading the form waits with a spinner, then opens on what the store has and the failure is told', async ({ page }) => {
    test.setTimeout(45_000)
    // the set id never comes: the reload hangs until the client's time-out
    await page.route('**/api/client/user/userApi/verifyPage', () => undefined)
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    // the host's own spinner, under the tap's loading toast
    await expect(page.locator('#app').getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    // held back for the page's bounded wait (5 s), not for the request's time-out
    await expect(page).toHaveURL(FORM_URL, { timeout: 8_000 })
    const form = new FormPage(page)
    await form.expectShown()
    await expect(page.getByRole('status', { name: '加载中' })).toHaveCount(0)
    await expect(form.toast('网络超时！请重试！')).toBeVisible({ timeout: 15_000 })
    await expect(page).toHaveURL(FORM_URL)
    // the form works on the built-in configuration, whose consent line holds the app's own authorisation
    await form.fillAll('张三', ['北京市', '北京市'])
    await expect(form.submitButton).toBeVisible()
    await expect(form.consent).toBeVisible()
    await expect(page.locator('.info-form__footer').getByText('《个人信息授权书》')).toBeVisible()
  })
})

