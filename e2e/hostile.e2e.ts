// Hostile input as a person meets it in the browser: agreement texts written to cover the page or
// to track who reads them, numbers pasted in the forms people copy, late replies after a logout, and
// the agreement viewer opened inside the app.
import { test as plainTest, type Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { expectRouteReached, recordEvents } from './pages/form'
import { openDetailsOf } from './pages/details'
import { FACE_URLS, LoginPage, loginAs } from './pages/login'
import { LOAN_URL, newPhone, sentPayload, serviceURL, storedSession } from './support/service'

const RESULT_PAGE = 'pages/resultPage/resultPage'

/** An agreement text that tries to cover the page, restyle the app and report who opened it. */
const OVERLAY_TEXT = `<div style="position:fixed;inset:0;z-index:9999;background-color:rgba(0,0,0,.01)" id="cover">盖住页面</div>
<style>button { pointer-events: none }</style>
<img src="https://tracker.example/pixel.gif?who=reader" alt="">
<p style="transform: translateY(-2000px); margin-top: -100vh">挪走的条款</p>
<p>第一条 借款用途</p>`

test.describe('agreement texts that overlay and track', () => {
  test.use({ baseURL: serviceURL('details') })

  test('an overlay in an agreement text neither covers the apply button nor loads a remote picture', async ({ page, request }) => {
    const remote: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('tracker.example')) remote.push(r.url())
    })
    await page.route('**/getContent?key=*', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: OVERLAY_TEXT }))
    const details = await openDetailsOf(page, request, '上海澄明融资担保有限公司')
    await expect(details.text).toContainText('第一条 借款用途')

    const events = recordEvents(page)
    await details.consent.click()
    await expect(details.consent).toHaveAttribute('aria-checked', 'true')
    // a tap at the button's place: an element above it would take the tap instead
    await details.activate.click({ timeout: 5000 })
    await expectRouteReached(page, events, RESULT_PAGE, /#\/pages\/resultPage\/resultPage\?APP_D=2102$/, '渠道二次申请关闭，跳转结果页')
    expect(remote).toEqual([])
  })
})

test.describe('links in agreement texts', () => {
  test.use({ baseURL: serviceURL('details') })

  test('a link opens in a window of its own, and the app stays on its page with its stack', async ({ page, request }) => {
    await page.context().route('https://evil.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>third party</p>' }))
    await page.route('**/getContent?key=*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<p>第一条 借款用途 <a href="https://evil.example/" target="_self">详见此处</a></p>' }),
    )
    const details = await openDetailsOf(page, request, '上海澄明融资担保有限公司')
    await expect(details.text).toContainText('第一条 借款用途')
    const before = page.url()
    const popup = page.waitForEvent('popup')
    await details.text.getByRole('link', { name: '详见此处' }).click()
    await (await popup).waitForURL('https://evil.example/')
    expect(page.url()).toBe(before)
    await expect(details.text).toContainText('第一条 借款用途')
  })
})

test.describe('a pasted phone number', () => {
  test.use({ baseURL: LOAN_URL })

  test('is taken as its 11 digits for the code and the login, and a number too short is sent nowhere', async ({ page }) => {
    const phone = newPhone()
    const sent: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/sendYzm') || r.url().endsWith('/regOrLoginUserApp')) sent.push(sentPayload(r.postDataJSON()))
    })
    const login = new LoginPage(page)
    await login.goto()
    await login.phone.fill(phone.slice(0, 10))
    await login.codeButton.click()
    await expect(page.getByText('请填写正确的手机号')).toBeVisible()

    await login.login(`+86 ${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`)
    await expect(page).toHaveURL(FACE_URLS.loan)
    expect(sent).toEqual([expect.objectContaining({ mobile: phone }), expect.objectContaining({ mobile: phone })])
    expect((await storedSession(page)).userInfo).toMatchObject({ mobile: phone })
  })
})

// axe cannot run inside the viewer's script-less text frame (it waits for it for good), so these use the plain test
plainTest.describe('the agreement viewer', () => {
  plainTest.use({ baseURL: LOAN_URL })

  /** Opens the in-app web page at `url` the next time the app starts, as the preview does, and restarts it. */
  async function openInWebPage(page: Page, url: string) {
    await loginAs(page, newPhone())
    await page.evaluate((open) => localStorage.setItem('openAtLaunch', open), `/pages/webView/webView?${new URLSearchParams({ url })}`)
    await page.reload()
    await expect(page).toHaveURL(/#\/pages\/webView\/webView\?url=/)
    return page.frameLocator('iframe.web-view').frameLocator('#doc')
  }

  plainTest('shows the agreement text inside the app\'s web page, whose frame has an origin of its own', async ({ page }) => {
    const text = await openInWebPage(page, '/web/#/agree?key=platform-service&companyName=x')
    await expect(text.getByRole('heading', { name: 'Torvida 平台服务协议' })).toBeVisible()
  })

  plainTest('fills the placeholders the link carries and shows none it does not', async ({ page }) => {
    const text = await openInWebPage(page, `/web/#/agree?key=share-auth&companyName=${encodeURIComponent('杭州青禾小额贷款有限公司')}`)
    await expect(text.locator('body')).toContainText('杭州青禾小额贷款有限公司')
    await expect(text.locator('body')).not.toContainText('param_')
  })

  plainTest('says why when the link names no agreement', async ({ page }) => {
    await openInWebPage(page, '/web/#/agree?key=')
    await expect(page.frameLocator('iframe.web-view').getByRole('alert')).toHaveText('协议编号不正确，无法显示协议。')
  })
})
