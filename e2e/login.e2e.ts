import { test, expect } from './support/axe'
import { FACE_URLS, LoginPage, loginAs, newPhone, checkPage, TEST_SMS_CODE } from './pages/login'
import { BOOKKEEPING_URL } from './support/service'

test.describe('login', () => {
  test('a new number logs in on the face the service gives, and a reload keeps it', async ({ page }) => {
    const phone = newPhone()
    const login = new LoginPage(page)
    await login.goto()
    await checkPage(page, 'login')
    await expect(login.codeButton).toHaveText('获取验证码')

    const sent = page.waitForRequest('**/client/user/userApi/sendYzm')
    await login.requestCode(phone)
    await sent
    await checkPage(page, 'login with countdown')
    // a second tap while the countdown runs sends nothing (the greyed button still answers a tap)
    await expect(login.codeButton).toBeDisabled()
    let again = 0
    page.on('request', (request) => {
      if (request.url().includes('/sendYzm')) again += 1
    })
    await login.codeButton.click({ force: true })
    await expect(login.toast('倒计时结束后再发送')).toBeVisible()

    await login.code.fill(TEST_SMS_CODE)
    await login.acceptAgreements()
    const reply = page.waitForResponse('**/client/user/userApi/regOrLoginUserApp')
    await login.loginButton.click()
    expect((await (await reply).json()).success).toBe(true)
    await expect(page).toHaveURL(FACE_URLS.loan)
    expect(again).toBe(0)

    const state = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').state)
    expect(state.tokenInfo).toBeTruthy()
    expect(state.userInfo).toMatchObject({ mobile: phone, mobileEn: `${phone.slice(0, 3)}****${phone.slice(7)}` })

    await page.reload()
    await expect(page).toHaveURL(FACE_URLS.loan)
  })

  test.describe('on a channel whose face is the bookkeeping book', () => {
    test.use({ baseURL: BOOKKEEPING_URL })

    test('a new number lands on the ledger, and a reload keeps it', async ({ page }) => {
      await loginAs(page, newPhone(), 'bookkeeping')
      await page.reload()
      await expect(page).toHaveURL(FACE_URLS.bookkeeping)
    })
  })

  test('the consent pop-up: "不同意" unticks the box, "同意" ticks it and shows the field messages', async ({ page }) => {
    const login = new LoginPage(page)
    await login.goto()
    await login.agreement.click()
    await expect(login.consent).toBeVisible()
    await expect(login.agreement).toHaveAttribute('aria-checked', 'true')
    await checkPage(page, 'consent pop-up')
    await login.refuse.click()
    await expect(login.consent).toBeHidden()
    await expect(login.agreement).toHaveAttribute('aria-checked', 'false')

    await login.loginButton.click()
    await expect(login.toast('请阅读用户协议')).toBeVisible()

    await login.agreement.click()
    await login.agree.click()
    await expect(login.consent).toBeHidden()
    await expect(login.agreement).toHaveAttribute('aria-checked', 'true')
    await expect(page.getByText('请填写正确的手机号')).toBeVisible()
    await expect(page.getByText('请填写4位验证码')).toBeVisible()

    // tapping the ticked box only unticks it
    await login.agreement.click()
    await expect(login.consent).toBeHidden()
    await expect(login.agreement).toHaveAttribute('aria-checked', 'false')
    await checkPage(page, 'login with field messages')
  })

  test('a refused code shows the service message and the page stays', async ({ page }) => {
    const login = new LoginPage(page)
    await login.goto()
    await login.codeButton.click()
    await expect(login.toast('请填写手机号码')).toBeVisible()

    await login.login(newPhone(), '9999')
    await expect(login.toast('验证码错误，还可尝试4次')).toBeVisible()
    await login.expectShown()
    await expect(login.code).toHaveValue('9999')
    const state = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{"state":{}}').state)
    expect(state.tokenInfo ?? '').toBe('')
    await checkPage(page, 'login after a refusal')
  })

  test('a double tap on "登录" logs in once', async ({ page }) => {
    const login = new LoginPage(page)
    await login.goto()
    await login.requestCode(newPhone())
    await login.code.fill(TEST_SMS_CODE)
    await login.acceptAgreements()
    let logins = 0
    page.on('request', (request) => {
      if (request.url().includes('/regOrLoginUserApp')) logins += 1
    })
    await login.loginButton.dblclick()
    await expect(page).toHaveURL(FACE_URLS.loan)
    expect(logins).toBe(1)
  })

  test('the agreement links open the app\'s own pages covering both services, and "返回" comes back', async ({ page }) => {
    const login = new LoginPage(page)
    await login.goto()
    // the face is not known yet: each page speaks of the bookkeeping book and of the loan service
    for (const [link, file, heading, bookkeeping, loan] of [
      ['《用户注册协议》', 'yhzcxy', 'Torvida 用户注册协议', '个人记账服务', '借款信息服务'],
      ['、《隐私协议》', 'ysxy', 'Torvida 隐私政策', '记账数据', '您选择申请的金融机构'],
    ]) {
      await page.getByRole('button', { name: link, exact: true }).click()
      await expect(page).toHaveURL(/#\/pages\/mjb\/agreement\/agreement\?url=/)
      await expect(page).toHaveURL(new RegExp(`url=\\.%2Fstatic%2Fhtml%2F${file}\\.html`))
      const agreement = page.locator('.host-page[data-route="pages/mjb/agreement/agreement"]').getByRole('article')
      await expect(agreement.getByRole('heading', { level: 1 })).toHaveText(heading)
      await expect(agreement.getByText(bookkeeping).first()).toBeVisible()
      await expect(agreement.getByText(loan).first()).toBeVisible()
      await checkPage(page, `agreement ${link}`)
      await page.getByRole('button', { name: '返回' }).click()
      await login.expectShown()
    }
  })

  test('loginAs reaches the loan face for a fresh number', async ({ page }) => {
    await loginAs(page, newPhone())
    await checkPage(page, 'loan face after login')
  })
})
