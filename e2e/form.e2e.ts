import { test, expect } from './support/axe'
import { checkPage, loginAs, newPhone } from './pages/login'
import { DEFAULT_ANSWERS, FORM_URL, FormPage, VALID_ID, expectRouteReached, recordEvents } from './pages/form'
import { startScenarioService } from './support/service'

const DETAILS_URL = /#\/pages\/DetailsPage\/DetailsPage\?APP_D=\d+/
const AUTO_APPLY_URL = /#\/pages\/ApplyFirstProduct\/ApplyFirstProduct/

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

/** Tests against a service of another scenario: the page's base address is that service. */
function onScenario(scenario: string) {
  return test.extend<object, { scenarioUrl: string }>({
    scenarioUrl: [
      // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its pattern
      async ({}, use) => {
        const service = await startScenarioService(scenario)
        await use(service.url)
        await service.close()
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ scenarioUrl }, use) => use(scenarioUrl),
  })
}

const extras = onScenario('extras')

extras.describe('information form, retention', () => {
  extras('a back press shows the retention dialog twice and the third opens the auto-apply page', async ({ page }) => {
    const events = recordEvents(page)
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    // the first form of a fresh install works with the built-in configuration (no back-press rule), so
    // the back key leaves it; the form it opens next has the channel's templates
    await form.pressBack()
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    await page.getByRole('button', { name: '快速申请' }).click()
    await form.expectShown()

    for (let press = 1; press <= 2; press++) {
      await form.pressBack()
      await expect(form.retention).toBeVisible()
      await checkPage(page, `retention dialog, press ${press}`)
      await form.retention.getByRole('button', { name: '关闭' }).click()
      await expect(form.retention).toBeHidden()
      await expect(page).toHaveURL(FORM_URL)
    }
    await form.pressBack()
    await expect(form.retention).toBeHidden()
    await expectRouteReached(page, events, 'pages/ApplyFirstProduct/ApplyFirstProduct', AUTO_APPLY_URL, '用户点击返回按钮3次跳转线上UV')
  })
})
