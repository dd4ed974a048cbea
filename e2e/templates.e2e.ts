// The operator's page templates reach the first loan page of a session: the form's agreements for a new
// user, the details page's back-press rule for one who has left their information already.
import { test, expect } from './support/axe'
import { loginAs, newPhone } from './pages/login'
import { DEFAULT_ANSWERS, FormPage, VALID_ID } from './pages/form'
import { DETAILS_URL, DetailsPage } from './pages/details'
import { callService, storedSession } from './support/service'

const LIST_URL = /#\/pages\/ProductList\/ProductList(\?|$)/

test.describe('the first loan page of a session', () => {
  test("a new user's first form offers the template's agreements with their box, in a city without a direct institution", async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillIdentity('张三', VALID_ID)
    await form.pickCity('北京市', '北京市')
    await form.answerAll(DEFAULT_ANSWERS)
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
})
