import { test, expect } from './support/axe'
import { checkPage, loginAs, newPhone } from './pages/login'
import { DEFAULT_ANSWERS, FormPage, VALID_ID, expectRouteReached, recordEvents } from './pages/form'

const DETAILS_URL = /#\/pages\/DetailsPage\/DetailsPage\?APP_D=\d+/

test.describe('information form', () => {
  test('a new loan-face user fills the form, consents and is sent on to a product', async ({ page }) => {
    const events = recordEvents(page)
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await checkPage(page, 'empty form')

    await form.fillIdentity('张三', VALID_ID)
    await form.pickCity('浙江省', '杭州市')
    await form.answerAll(DEFAULT_ANSWERS)
    await expect(form.submitButton).toBeVisible()
    await checkPage(page, 'completed form')

    await form.consentAndSubmit()
    // the default flow puts the details page after the form: one product is pulled and shown
    await expectRouteReached(page, events, 'pages/DetailsPage/DetailsPage', DETAILS_URL, '拉取产品_跳转详情')
    expect(events.find((event) => event.other === '拉取产品_跳转详情')?.productId).toEqual(expect.any(Number))
  })
})
