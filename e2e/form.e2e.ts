import { test, expect } from './support/axe'
import { checkPage, FACE_URLS, loginAs, newPhone } from './pages/login'
import { DEFAULT_ANSWERS, FORM_URL, FormPage, VALID_ID, expectRouteReached, recordEvents } from './pages/form'
import { serviceURL } from './support/service'
import { recordRequests, refuseEndpoint } from './support/requests'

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

    await form.fillAll('张三')
    await expect(form.submitButton).toBeVisible()
    await checkPage(page, 'completed form')

    await form.consentAndSubmit()
    // the default flow puts the details page after the form: one product is pulled and shown
    await expectRouteReached(page, events, 'pages/DetailsPage/DetailsPage', DETAILS_URL, '拉取产品_跳转详情')
    expect(events.find((event) => event.other === '拉取产品_跳转详情')?.productId).toEqual(expect.any(Number))
  })

  test('a refused save does not break the next one: submitting again goes on', async ({ page }) => {
    const events = recordEvents(page)
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillAll('孙七')
    const sent = recordRequests(page)
    await refuseEndpoint(page, 'updateUserInfo', '资料暂时无法保存，请重试', 1)
    await form.consentAndSubmit()
    await expect(form.toast('资料暂时无法保存，请重试')).toBeVisible()
    await expect(page).toHaveURL(FORM_URL)

    await form.submitButton.click()
    await expectRouteReached(page, events, 'pages/DetailsPage/DetailsPage', DETAILS_URL, '拉取产品_跳转详情')
    const saves = sent.filter((r) => r.endpoint === 'updateUserInfo')
    expect(saves).toHaveLength(2)
    // the page's own members never go out, however the first save ended
    for (const { payload } of saves) expect(payload).not.toHaveProperty('formAgree')
  })

  test('a reload in the middle of the form keeps the typed name and ID number for the next visit', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillIdentity('赵六', VALID_ID)
    await page.reload()
    // the app starts again where a launch starts it: the loan home
    await expect(page).toHaveURL(FACE_URLS.loan)
    await page.getByRole('button', { name: '快速申请' }).click()
    await form.expectShown()
    await expect(form.name).toHaveValue('赵六')
    await expect(form.idCard).toHaveValue(VALID_ID)
  })

  test('a returning user sees the form filled in, with the footer at once', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await form.fillIdentity('李四', VALID_ID)
    await form.pickCity('北京市', '北京市')
    const { 月收入: _income, 资金需求: amount, ...firstAnswers } = DEFAULT_ANSWERS
    await form.answerAll({ ...firstAnswers, 职业身份: '个体户', 营业执照: '已注册1年以上', 资金需求: amount })
    // leaving saves what was entered
    await form.pressBack()
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)

    await page.getByRole('button', { name: '快速申请' }).click()
    await form.expectShown()
    await expect(form.name).toHaveValue('李四')
    await expect(form.idCard).toHaveValue(VALID_ID)
    await expect(form.city).toHaveValue('北京市 / 北京市')
    await expect(form.submitButton).toBeVisible()
    await expect(form.question('职业身份')).toContainText('个体户')
    await expect(form.question('月收入')).toHaveCount(0)
    await checkPage(page, 'returning user form')
  })

  test('a user who left the form partway finishes it without choosing the held answers again', async ({ page }) => {
    const events = recordEvents(page)
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    // the city first, the name last: the name completes the three fields and opens section two
    await form.idCard.fill(VALID_ID)
    await form.idCard.blur()
    await form.pickCity('北京市', '北京市')
    await expect(form.question('公积金')).toHaveCount(0)
    await form.name.fill('周七')
    await form.name.blur()
    await form.answerAll({ 公积金: DEFAULT_ANSWERS.公积金, 房产情况: DEFAULT_ANSWERS.房产情况 })
    await form.pressBack()
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)

    await page.getByRole('button', { name: '快速申请' }).click()
    await form.expectShown()
    await expect(form.question('公积金')).toContainText(DEFAULT_ANSWERS.公积金)
    await expect(form.question('芝麻分')).toHaveCount(0)
    const { 公积金: _fund, 房产情况: _house, ...rest } = DEFAULT_ANSWERS
    await form.answerAll(rest)
    await form.consentAndSubmit()
    await expectRouteReached(page, events, 'pages/DetailsPage/DetailsPage', DETAILS_URL, '拉取产品_跳转详情')
  })

  test('bad names and ID numbers get their messages and send nothing', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    const saves: string[] = []
    page.on('request', (request) => void (request.url().includes('updateUserInfo') && saves.push(request.url())))

    for (const [name, message] of [
      ['Zhang三', '请输入真实姓名！'],
      ['张', '请输入真实姓名！'],
      ['', '请输入姓名！'],
    ]) {
      await form.name.fill(name)
      await form.name.blur()
      await expect(form.fieldMessage(message)).toBeVisible()
    }
    await form.name.fill('王五')
    await form.name.blur()
    await expect(page.locator('.van-field__error-message')).toHaveCount(0)

    await form.idCard.fill('110105194912310021')
    await form.idCard.blur()
    await expect(form.fieldMessage('请输入正确的身份证号码!')).toBeVisible()
    await form.city.click()
    await expect(form.picker).toBeHidden()
    await checkPage(page, 'form with field messages')
    expect(saves).toEqual([])

    await form.idCard.fill(VALID_ID)
    // the service located the user; cancelling the picker keeps that city
    const located = await form.city.inputValue()
    await form.city.click()
    await expect(form.picker).toBeVisible()
    // it opens at the located city
    const [province, city] = located.split(' / ')
    await expect(form.picker.getByRole('radiogroup', { name: '省份' }).getByRole('radio', { checked: true })).toHaveText(province)
    await expect(form.picker.getByRole('radiogroup', { name: '城市' }).getByRole('radio', { checked: true })).toHaveText(city)
    await checkPage(page, 'city picker')
    await form.picker.getByRole('button', { name: '取消' }).click()
    await expect(form.picker).toBeHidden()
    await expect(form.city).toHaveValue(located)
  })
})

test.describe('information form without the service questions', () => {
  test.use({ baseURL: serviceURL('form-faults') })

  test('the built-in questions complete the form and the flow goes on', async ({ page }) => {
    const events = recordEvents(page)
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
    await form.expectShown()
    await expect(form.toast('问卷暂时无法加载，请稍后再试')).toBeVisible()
    await form.fillIdentity('赵六', VALID_ID)
    await form.pickCity('四川省', '成都市')
    await form.answerAll({
      公积金: '无公积金',
      房产情况: '无房产',
      车产情况: '无车产',
      社保: '无社保',
      保单情况: '无保单',
      芝麻分: '650-700分',
      是否有逾期: '无逾期',
      职业身份: '企业主',
      营业执照: '有营业执照',
      资金需求: '2-5万',
    })
    // no direct institution in this city: the template's agreements alone, consented to in the sheet;
    // the flow of the templates puts the details page next
    await form.consentAndSubmit()
    await expectRouteReached(page, events, 'pages/DetailsPage/DetailsPage', DETAILS_URL, '拉取产品_跳转详情')
  })
})

test.describe('information form, retention', () => {
  test.use({ baseURL: serviceURL('extras') })

  test("a back press on a new user's first form shows the retention dialog twice and the third opens the auto-apply page", async ({ page }) => {
    const events = recordEvents(page)
    await loginAs(page, newPhone(), 'loan')
    await page.getByRole('button', { name: '快速申请' }).click()
    const form = new FormPage(page)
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

  test('the automatic pop-up comes after its delay and its close choice hides it', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    const form = new FormPage(page)
    await page.getByRole('button', { name: '快速申请' }).click()
    await form.expectShown()

    const autoWindow = page.getByRole('dialog', { name: '确定要放弃额度吗？' })
    await expect(autoWindow).toBeVisible({ timeout: 10_000 })
    await checkPage(page, 'automatic pop-up')
    await autoWindow.getByRole('button', { name: '关闭' }).click()
    await expect(autoWindow).toBeHidden()
    await expect(page).toHaveURL(FORM_URL)
  })
})
