// One typical loan session from a fresh install to the page a back press on the institution's page
// moves on to, with every request the app sends on the way, in order.
import { test, expect } from './support/axe'
import { FACE_URLS, LoginPage, newPhone } from './pages/login'
import { DEFAULT_ANSWERS, FormPage, VALID_ID } from './pages/form'
import { DETAILS_URL, DetailsPage } from './pages/details'
import { RESULT_URL, ResultPage } from './pages/result'
import { cardNames, expectCards } from './pages/home'
import { label, recordRequests } from './support/requests'

const WEB_PAGE_URL = /#\/pages\/webView\/webView\?url=%2Fdemo%2Finstitution%2F1003&id=1003$/

/** What each step of the session sends, in order (click events left out). */
const EXPECTED = {
  login: ['sendYzm', 'regOrLoginUserApp'],
  // entering the loan face loads the templates once (login starts it, the home's load joins it); the
  // first display loads the featured products on load and again on show. The two run side by side.
  home: ['verifyPage', 'getWebTemplateB', 'pullProduct@101', 'pullProduct@101'],
  quickApply: ['getUserInfo'],
  // the reload made on entering the loan face stands in for the form's own; the questions and the
  // location (a new user has no city) at mount
  formOpened: ['getForm', 'ip2City'],
  cityPicked: ['preCheck'],
  // the consent sheet shows the first agreement's text; the consent record, the save, then one product for the details page
  submitted: ['getContent', 'saveProtocol', 'updateUserInfo', 'pullProduct@100'],
  details: ['verifyPage', 'getWebTemplateB', 'productDetail', 'productProtocol', 'getContent'],
  // a type-1 product signs the sharing authorisation before the order
  applied: ['signContract', 'createOrder', 'saveProtocol'],
  // the applied product at once; the recommendations after the awaited template reload; the card's
  // agreement lists, one per product it shows (three)
  result: ['productDetail', 'verifyPage', 'getWebTemplateB', 'pullProduct@103', 'productProtocol', 'productProtocol', 'productProtocol'],
  // the consent sheet's text, then the type-3 application: no signing
  recommendedApplied: ['getContent', 'saveProtocol', 'createOrder'],
  webBack: ['pullProduct@107'],
}

test('a new user applies from the loan home through form, details and result page to the institution and on', async ({ page }) => {
  test.setTimeout(60_000)
  const sent = recordRequests(page)
  const labels = () => sent.map(label)
  let expected: string[] = []
  /** The requests begin with exactly those of the steps up to this one (the next page may have begun its own). */
  const step = async (name: keyof typeof EXPECTED) => {
    expected = [...expected, ...EXPECTED[name]]
    await expect.poll(() => labels().slice(0, expected.length), { message: `requests up to step "${name}"` }).toEqual(expected)
  }
  /** A step whose requests start independently: the same ones in any order, the template pair in its own. */
  const sideBySide = async (name: keyof typeof EXPECTED) => {
    const from = expected.length
    const wanted = [...EXPECTED[name]].sort()
    await expect.poll(() => labels().slice(from, from + wanted.length).sort(), { message: `requests of step "${name}"` }).toEqual(wanted)
    const seen = labels().slice(from, from + wanted.length)
    expect(seen.indexOf('verifyPage')).toBeLessThan(seen.indexOf('getWebTemplateB'))
    expected = [...expected, ...seen]
    expect(labels().slice(0, expected.length)).toEqual(expected)
  }

  const login = new LoginPage(page)
  await login.goto()
  expect(labels()).toEqual([])
  await login.requestCode(newPhone())
  await login.code.fill('1234')
  await login.acceptAgreements()
  await login.loginButton.click()
  await expect(page).toHaveURL(FACE_URLS.loan)
  expected = [...EXPECTED.login]

  await expectCards(page, cardNames(46))
  await sideBySide('home')

  await page.getByRole('button', { name: '快速申请' }).click()
  const form = new FormPage(page)
  await form.expectShown()
  expected.push(...EXPECTED.quickApply)
  await step('formOpened')
  await form.fillIdentity('张三', VALID_ID)
  await form.pickCity('浙江省', '杭州市')
  await step('cityPicked')
  await form.answerAll(DEFAULT_ANSWERS)
  await form.consentAndSubmit()
  await expect(page).toHaveURL(DETAILS_URL)
  await step('submitted')
  // the product the pull at 100 answered is the one the details page opens
  const pulled = sent.findLast((r) => label(r) === 'pullProduct@100')!
  expect(pulled.payload).toMatchObject({ showNumber: '1', ruleId: 50 })

  const details = new DetailsPage(page)
  await details.expectAgreementsShown()
  await expect(details.name).toHaveText('杭州青禾小额贷款有限公司')
  await sideBySide('details')
  expect(sent[expected.length - 3].payload).toEqual({ productId: '1001' })
  await details.consent.click()
  await details.activate.click()
  await expect(page).toHaveURL(RESULT_URL)

  const result = new ResultPage(page)
  // the details page marks the notice for the result page it opens
  await expect(result.notice).toBeVisible()
  await expect(result.notice).toContainText('杭州青禾小额贷款有限公司')
  await expect(result.notice).toBeHidden({ timeout: 6_000 })
  await expect(result.currentSlide()).toContainText('远帆钱包')
  expected.push(...EXPECTED.applied)
  await step('result')
  expect(sent.find((r) => label(r) === 'pullProduct@103')!.payload).toMatchObject({ showNumber: '9999', ruleId: 51 })

  await result.currentSlide().getByRole('button', { name: '立即申请' }).click()
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并马上用钱' }) })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '同意协议并马上用钱' }).click()
  await expect(page).toHaveURL(WEB_PAGE_URL)
  await expect(page.getByTitle('机构页面')).toBeVisible()
  await step('recommendedApplied')

  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  // the result page names the product applied for on the institution's page
  await expect(page).toHaveURL(/#\/pages\/resultPage\/resultPage\?APP_D=1003$/)
  // a second result page, above the first
  await expect(page.getByRole('heading', { name: '申请成功，请注意接听【远帆钱包】的电话' })).toBeVisible()
  const back = sent.findIndex((r) => label(r) === 'pullProduct@107')
  expect(back).toBeGreaterThan(0)
  expect(labels().slice(0, back + 1)).toEqual([...expected, ...EXPECTED.webBack])
  // a web page above the result page excludes the product it showed and asks for more than one
  expect(sent[back].payload).toMatchObject({ excludeId: '1003', showNumber: '99999' })
  expect(labels().filter((l) => l === 'pullProduct@107')).toHaveLength(1)
})
