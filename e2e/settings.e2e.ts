import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { openProfile, openSettings } from './pages/settings'
import { FACE_URLS, LoginPage, loginAs, newPhone, checkPage } from './pages/login'
import { BOOKKEEPING_URL, callService, storedSession as session } from './support/service'

/** Places an order through the service's API, the way the details page and the apply routine do. */
async function placeOrder(page: Page, productId: number) {
  const { tokenInfo, channel } = await session(page)
  await callService(page.request, '/client/user/userApi/productDetail', { productId }, tokenInfo)
  const payload = { productId, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: channel }
  const reply = await callService(page.request, '/client/user/userApi/createOrder', payload, tokenInfo)
  expect(reply.httpStatus).toBe(200)
  expect(reply.success).toBe(true)
}

test.describe('profile, record and settings', () => {
  test('the application record lists the orders the service holds; "返回" lands on the profile', async ({ page }) => {
    const phone = newPhone()
    await loginAs(page, phone)
    await openProfile(page)
    await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`).filter({ visible: true })).toBeVisible()
    await checkPage(page, 'profile')
    await page.getByRole('button', { name: '申请记录' }).click()
    await expect(page.getByText('暂无申请记录')).toBeVisible()
    await checkPage(page, 'empty application record')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)

    await placeOrder(page, 1001)
    await placeOrder(page, 1004)
    await page.getByRole('button', { name: '申请记录' }).click()
    await expect(page).toHaveURL(/#\/pages\/applicationRecord\/applicationRecord$/)
    const records = page.getByRole('listitem')
    await expect(records).toHaveCount(2)
    await expect(records.filter({ hasText: '青禾速贷' })).toContainText('申请成功')
    await expect(records.filter({ hasText: '北屿信用' })).toContainText('申请失败')
    await expect(records.filter({ hasText: '北屿信用' })).toContainText('申请时间：')
    await expect(page.getByText('申请成功', { exact: true })).toHaveCSS('background-color', 'rgb(40, 177, 137)')
    await expect(page.getByText('申请失败', { exact: true })).toHaveCSS('background-color', 'rgb(250, 47, 50)')
    await checkPage(page, 'application record')

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  })

  test('feedback and contact pop-ups', async ({ page }) => {
    await loginAs(page, newPhone())
    await openProfile(page)
    await page.getByRole('button', { name: '信息反馈' }).click()
    const feedback = page.getByRole('dialog', { name: '信息反馈' })
    await expect(feedback).toBeVisible()
    await feedback.getByPlaceholder('请输入反馈信息').fill('希望增加夜间模式')
    await checkPage(page, 'feedback pop-up')
    await feedback.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
    await expect(feedback).toBeHidden()

    await page.getByRole('button', { name: '联系客服' }).click()
    const contact = page.getByRole('dialog', { name: '联系客服' })
    await expect(contact).toContainText('工作时间：9:00-18:00')
    await checkPage(page, 'contact pop-up')
    await contact.getByRole('button', { name: '关闭' }).click()
    await expect(contact).toBeHidden()
  })

  test('about, account and privacy pages; the privacy centre opens the loan face\'s policy', async ({ page }) => {
    const phone = newPhone()
    await loginAs(page, phone)
    await openSettings(page)
    await checkPage(page, 'settings')

    await page.getByRole('button', { name: '关于我们' }).click()
    await expect(page.getByText('版本号 1.0.4')).toBeVisible()
    await checkPage(page, 'about')
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '账号与安全' }).click()
    await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`).filter({ visible: true })).toBeVisible()
    // a fresh number has left no name and ID number yet
    await expect(page.getByText('未认证').filter({ visible: true })).toBeVisible()
    await checkPage(page, 'account')
    await page.getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '隐私中心' }).click()
    await checkPage(page, 'privacy centre')
    await page.getByRole('button', { name: '隐私政策' }).click()
    await expect(page.getByRole('heading', { name: '隐私政策', level: 1, exact: true })).toBeVisible()
    // the app's own page, shown from the app's own request
    const policy = page.locator('.host-page[data-route="pages/mjb/agreement/agreement"]').getByRole('article')
    await expect(page).toHaveURL(/url=%2Fstatic%2Fhtml%2FysxyB\.html/)
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Torvida 隐私政策')
    await expect(policy.getByText('您选择申请的金融机构')).toBeVisible()
    await expect(policy.getByText('记账数据')).toHaveCount(0)
    await checkPage(page, 'privacy policy')
  })

  test.describe('on the bookkeeping face', () => {
    test.use({ baseURL: BOOKKEEPING_URL })

    test('the privacy centre opens the bookkeeping policy', async ({ page }) => {
      await loginAs(page, newPhone(), 'bookkeeping')
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
      await expect(page).toHaveURL(/#\/pages\/mjb\/mine\/mine$/)
      await page.getByRole('button', { name: '设置' }).filter({ visible: true }).first().click()
      await page.getByRole('button', { name: '隐私中心' }).click()
      await page.getByRole('button', { name: '隐私政策' }).click()
      const policy = page.locator('.host-page[data-route="pages/mjb/agreement/agreement"]').getByRole('article')
      await expect(page).toHaveURL(/url=%2Fstatic%2Fhtml%2Fysxy\.html/)
      await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Torvida 隐私政策')
      await expect(policy.getByText('记账数据').first()).toBeVisible()
    })
  })

  test('logout forgets the session: the login page, and a reload stays there', async ({ page }) => {
    await loginAs(page, newPhone())
    await openSettings(page)
    await page.getByRole('button', { name: '退出登录' }).click()
    const login = new LoginPage(page)
    await login.expectShown()
    const state = await session(page)
    expect(state.tokenInfo ?? '').toBe('')
    await page.reload()
    await login.expectShown()
  })

  test('下载我的数据 saves everything as JSON and the ledger as CSV that spreadsheets read as Chinese', async ({ page }) => {
    const phone = newPhone()
    await loginAs(page, phone)
    const { tokenInfo } = await session(page)
    const added = await callService(page.request, '/client/user/userApi/addLedger', { type: 2, amount: 12.5, remark: '午饭，加蛋' }, tokenInfo, 'P')
    expect(added.success).toBe(true)
    await openSettings(page)
    const downloads: import('@playwright/test').Download[] = []
    page.on('download', (download) => void downloads.push(download))
    await page.getByRole('button', { name: /下载我的数据/ }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '数据已下载' })).toBeVisible()
    await expect.poll(() => downloads.length).toBe(2)
    const read = async (d: import('@playwright/test').Download) => (await import('node:fs')).readFileSync(await d.path())
    const [json, csv] = downloads
    expect(json.suggestedFilename()).toMatch(/^torvida-我的数据-\d{8}\.json$/)
    expect(JSON.parse((await read(json)).toString('utf8'))).toMatchObject({ profile: { mobile: phone }, ledger: [{ remark: '午饭，加蛋', amount: '12.50' }] })
    const bytes = await read(csv)
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(bytes.toString('utf8')).toContain(',12.50,午饭，加蛋')
  })

  test('account deletion says what goes and what stays, is confirmed by a code, and ends the session', async ({ page }) => {
    // a code may be sent a minute after the login's code at the earliest
    test.setTimeout(150_000)
    const phone = newPhone()
    await loginAs(page, phone)
    const loggedInAt = Date.now()
    const { tokenInfo } = await session(page)
    await openSettings(page)
    await page.getByRole('button', { name: '账号与安全' }).click()
    await page.getByRole('button', { name: '账户注销' }).click()
    await expect(page).toHaveURL(/#\/pages\/commons\/setting\/deletion\/deletion$/)
    await expect(page.getByText('注销后将立即删除')).toBeVisible()
    await expect(page.getByText(/加密摘要/)).toBeVisible()
    await expect(page.getByText(`验证码将发送至 ${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible()
    await checkPage(page, 'account deletion')
    const confirm = page.getByRole('button', { name: '确认注销' })
    await expect(confirm).toBeDisabled()

    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: /验证码已发送，请\d+秒后再试/ })).toBeVisible()
    await page.waitForTimeout(Math.max(0, loggedInAt + 61_000 - Date.now()))
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByRole('button', { name: /秒后重新获取/ })).toBeVisible()
    await page.getByRole('main').filter({ visible: true }).getByLabel('验证码').fill('1234')
    await confirm.click()
    const done = page.getByRole('status').filter({ hasText: '账号已注销' })
    await expect(done).toBeVisible()
    await expect(done).toContainText('已保留')
    await expect(done).toContainText('授权与撤回记录')
    expect((await session(page)).tokenInfo ?? '').toBe('')
    // the old token is refused by the service too
    const refused = await callService(page.request, '/client/user/userApi/getUserInfo', {}, tokenInfo, 'P')
    expect(refused.success).toBe(false)

    await page.getByRole('button', { name: '完成' }).click()
    const login = new LoginPage(page)
    await login.expectShown()
    await page.reload()
    await login.expectShown()
    await expect(page).not.toHaveURL(FACE_URLS.loan)
  })
})
