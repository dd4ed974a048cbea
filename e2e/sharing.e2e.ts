// Where the data goes: the consent line names its recipient, with contact and purpose, and the kinds of
// data before the tap; afterwards 我的授权 keeps how the institution may contact the user, reports of
// unwanted contact, and the deletion a withdrawal asks of the institution.
import { test, expect } from './support/axe'
import { checkPage } from './pages/login'
import { openDetailsOf } from './pages/details'
import { ConsentRow, openConsents } from './pages/consents'
import { serviceURL } from './support/service'

test.use({ baseURL: serviceURL('details') })

const INSTITUTION = '上海澄明融资担保有限公司'
const RESULT_URL = /#\/pages\/resultPage\/resultPage\?APP_D=2102$/

test('the line names its recipient and data kinds; 我的授权 keeps a contact preference, a report and the deletion request', async ({ page, request }) => {
  const details = await openDetailsOf(page, request, INSTITUTION)
  await details.expectAgreementsShown()
  const recipients = page.getByRole('button', { name: `信息接收方：${INSTITUTION}` })
  await expect(recipients).toHaveAttribute('aria-expanded', 'false')
  await recipients.click()
  const told = page.getByRole('region', { name: '信息接收方及共享信息' })
  await expect(told).toContainText('客服电话 021-6600-1002')
  await expect(told).toContainText('审核您的借款申请')
  await expect(told).toContainText('姓名、身份证号、手机号码、居住城市、表单回答')
  await checkPage(page, 'details with recipients')
  await details.consent.click()
  await details.activate.click()
  await expect(page).toHaveURL(RESULT_URL)

  await page.reload()
  await openConsents(page)
  const row = new ConsentRow(page, INSTITUTION)
  await expect(row.preference('仅短信')).not.toBeChecked()
  await row.preference('仅短信').check()
  const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'))
  await row.report(today, '一小时内接到三个推销电话')
  await expect(row.reports).toContainText(`${today} 被联系：一小时内接到三个推销电话`)
  await checkPage(page, 'consents with after-care')

  // kept on the service: a fresh start shows them again
  await page.reload()
  await openConsents(page)
  await expect(row.preference('仅短信')).toBeChecked()
  await expect(row.reports).toContainText('一小时内接到三个推销电话')
  await expect(row.deletion).toHaveCount(0)

  await row.withdraw()
  await expect(row.deletion).toHaveText(/^已请求删除（\d{4}-\d{2}-\d{2}）$/)
  await page.reload()
  await openConsents(page)
  await expect(row.deletion).toHaveText(/^已请求删除（\d{4}-\d{2}-\d{2}）$/)
})
