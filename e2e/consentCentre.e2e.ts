// What the consent centre tells of a user who filled in the form and applied: the platform's own
// authorisation beside the institutions', withdrawn with a receipt; what a row shares; and the deletion
// page's download and the institutions that keep their own copies.
import { test, expect } from './support/axe'
import { FACE_URLS, checkPage, loginAs, newPhone } from './pages/login'
import { FORM_URL, FormPage } from './pages/form'
import { DETAILS_URL, DetailsPage } from './pages/details'
import { openConsents, openDeletion } from './pages/consents'
import type { Page } from '@playwright/test'

/** A new user fills in the form and consents (the default flow then shows a product's details). */
async function fillForm(page: Page): Promise<DetailsPage> {
  await loginAs(page, newPhone(), 'loan')
  await page.getByRole('button', { name: '快速申请' }).click()
  const form = new FormPage(page)
  await form.expectShown()
  await form.fillAll('张三')
  await form.consentAndSubmit()
  await expect(page).toHaveURL(DETAILS_URL)
  return new DetailsPage(page)
}

/** Fills in the form, then applies for the product shown, and comes back to the loan home. */
async function fillFormAndApply(page: Page): Promise<void> {
  const details = await fillForm(page)
  await details.expectAgreementsShown()
  await details.consent.click()
  await details.activate.click()
  await expect(page).not.toHaveURL(DETAILS_URL)
  await page.goto('/')
  await expect(page).toHaveURL(FACE_URLS.loan)
}

test("the form's authorisation is listed in 我的授权 and its withdrawal gives a receipt; the form asks again", async ({ page }) => {
  await fillForm(page)
  await page.goto('/')
  await expect(page).toHaveURL(FACE_URLS.loan)
  const consents = await openConsents(page)

  const row = consents.platform
  await expect(row).toContainText('个人信息授权')
  await expect(row).toContainText(/使用信息\s*姓名、身份证号、手机号码.*居住城市.*公积金/)
  await row.getByRole('button', { name: '《个人信息授权书》' }).click()
  const text = row.getByRole('region', { name: '《个人信息授权书》原文' })
  await expect(text).toContainText('张三')
  // the date as signed, with its year
  await expect(text).toContainText(/签署日期：\d{4}年\d{2}月\d{2}日/)
  await expect(row).toContainText('撤回后，平台不再保存您在信息表中填写的资料')
  await expect(consents.serviceAgreement).toContainText('已同意')
  await expect(consents.serviceAgreement).toContainText('本协议在您注销账户时终止')
  await checkPage(page, 'platform consents')

  await row.getByRole('button', { name: '撤回个人信息授权' }).click()
  const ask = page.getByRole('dialog', { name: '撤回个人信息授权' })
  await expect(ask).toContainText('再次申请时需重新填写信息表并同意《个人信息授权书》')
  await ask.getByRole('button', { name: '确认撤回' }).click()
  const receipt = page.getByRole('dialog', { name: '已撤回个人信息授权' })
  await expect(receipt).toContainText(/回执编号\s*CW\d{8}[2-9A-Z]{10}/)
  await expect(receipt).toContainText('平台已停止收集和共享您的资料')
  await checkPage(page, 'platform withdrawal receipt')
  await receipt.getByRole('button', { name: '知道了' }).click()
  await expect(row.getByText('已撤回', { exact: true })).toBeVisible()
  await expect(row.getByRole('button', { name: '撤回个人信息授权' })).toHaveCount(0)

  // the service agreement's end is the deletion page
  await consents.serviceAgreement.getByRole('button', { name: '前往账户注销' }).click()
  await expect(page).toHaveURL(/deletion\/deletion$/)

  // the form is asked again, and taken with the new authorisation
  await page.goto('/')
  await expect(page).toHaveURL(FACE_URLS.loan)
  await page.getByRole('button', { name: '快速申请' }).click()
  await expect(page).toHaveURL(FORM_URL)
  const form = new FormPage(page)
  await expect(form.name).toHaveValue('张三')
  await expect(form.consent).toHaveAttribute('aria-checked', 'false')
  await form.consentAndSubmit()
  await expect(page).toHaveURL(DETAILS_URL)
})

test("an institution's 共享信息 names the city and the form's answers", async ({ page }) => {
  await fillFormAndApply(page)
  const consents = await openConsents(page)
  const row = consents.institutions.first()
  await expect(row).toContainText(/共享信息\s*姓名、身份证号、手机号码、(用户编号、)?居住城市、公积金、房产情况、车产情况、社保、.*资金需求/)
  await expect(row).not.toContainText('表单回答')
})

test('deletion offers the download first and names the institutions that received data', async ({ page }) => {
  await fillFormAndApply(page)
  const consents = await openConsents(page)
  const institution = (await consents.institutions.first().getByRole('heading').textContent())!.trim()
  await page.goto('/')
  await expect(page).toHaveURL(FACE_URLS.loan)
  await openDeletion(page)

  const recipients = page.getByRole('region', { name: '已收到您资料的机构' })
  await expect(recipients.getByRole('listitem')).toHaveText([institution])
  await expect(recipients).toContainText('各自依据您与其签署的协议保存一份您的资料')
  await expect(recipients).toContainText('联系该机构，要求其删除您的资料')
  await checkPage(page, 'deletion with recipients')

  const files: string[] = []
  page.on('download', (download) => files.push(download.suggestedFilename()))
  await page.getByRole('button', { name: '先下载我的数据' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '数据已下载' })).toBeVisible()
  await expect.poll(() => files).toEqual([expect.stringMatching(/^torvida-我的数据-\d{8}\.json$/), expect.stringMatching(/^torvida-记账-\d{8}\.csv$/)])
})
