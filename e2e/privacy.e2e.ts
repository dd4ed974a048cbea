// The user's consent centre: withdrawing an authorisation with a receipt, and applying to that institution
// again, which asks for consent again and goes through once it is given.
import { test, expect } from './support/axe'
import { checkPage } from './pages/login'
import { openDetailsOf, recordCalls, DETAILS_URL, DetailsPage } from './pages/details'
import { openProfile } from './pages/settings'
import { serviceURL } from './support/service'

test.use({ baseURL: serviceURL('details') })

const INSTITUTION = '上海澄明融资担保有限公司'
const RESULT_URL = /#\/pages\/resultPage\/resultPage\?APP_D=2102$/

test('withdraw → receipt → applying again asks for consent, and goes through once it is given', async ({ page, request }) => {
  const details = await openDetailsOf(page, request, INSTITUTION)
  await details.expectAgreementsShown()
  await details.consent.click()
  await details.activate.click()
  await expect(page).toHaveURL(RESULT_URL)

  // a fresh start opens the loan home; the profile leads to the consents
  await page.reload()
  await openProfile(page)
  await page.getByRole('button', { name: '我的授权' }).click()
  await expect(page).toHaveURL(/#\/pages\/commons\/setting\/consents\/consents$/)
  const row = page.getByRole('listitem', { name: INSTITUTION })
  await expect(row).toContainText('共享信息')
  await expect(row).toContainText('身份证号')
  await row.getByRole('button', { name: /授权书/ }).first().click()
  // the text as signed: the placeholders filled with the signer and the institution
  await expect(row.locator('.consent__text')).toContainText('陈明')
  await expect(row.locator('.consent__text')).not.toContainText('param_')
  await checkPage(page, 'consents')

  await row.getByRole('button', { name: '撤回授权' }).click()
  const ask = page.getByRole('dialog', { name: '撤回授权' })
  await expect(ask).toContainText('撤回后，该机构将不再收到您的信息；已提交的申请不受影响')
  await checkPage(page, 'withdrawal question')
  await ask.getByRole('button', { name: '确认撤回' }).click()
  const receipt = page.getByRole('dialog', { name: '已撤回授权' })
  await expect(receipt).toContainText(INSTITUTION)
  await expect(receipt).toContainText(/回执编号\s*CW\d{8}[2-9A-Z]{10}/)
  await expect(receipt).toContainText(/撤回时间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
  await checkPage(page, 'withdrawal receipt')
  await receipt.getByRole('button', { name: '知道了' }).click()
  await expect(row.getByText('已撤回', { exact: true })).toBeVisible()
  await expect(row.getByRole('button', { name: '撤回授权' })).toHaveCount(0)

  // applying again: the box starts unticked and the page asks for consent before anything is sent
  await page.reload()
  await page.getByRole('listitem').filter({ hasText: INSTITUTION }).getByRole('button', { name: '马上申请' }).click()
  await expect(page).toHaveURL(DETAILS_URL)
  const again = new DetailsPage(page)
  await again.expectAgreementsShown()
  await expect(again.consent).toHaveAttribute('aria-checked', 'false')
  const calls = recordCalls(page)
  await again.activate.click()
  await expect(again.toast('请阅读并同意协议')).toBeVisible()
  expect(calls.filter((name) => name !== 'getContent')).toEqual([])

  await again.consent.click()
  await again.activate.click()
  // the product was applied for before the withdrawal: the app asks before applying again
  const question = page.getByRole('dialog', { name: '您已申请过该产品，确定再次申请？' })
  await question.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(RESULT_URL)
  // refused once for the withdrawal, the consent record goes out and the application follows
  expect(calls.filter((name) => ['signContract', 'createOrder', 'saveProtocol'].includes(name))).toEqual(['signContract', 'saveProtocol', 'signContract', 'createOrder'])
})
