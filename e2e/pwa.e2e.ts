// The installable app: after one visit it opens without a network, pages never opened included;
// requests to the service are never answered from a cache; a new build reaches an open page only
// through the "发现新版本" prompt, without mixing the two builds' files.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { LedgerPage } from './pages/ledger'
import { tabBar } from './pages/home'
import { FormPage, VALID_ID } from './pages/form'
import { FACE_URLS, LoginPage, loginAs, newPhone } from './pages/login'
import { assetFiles, buildInto, CURRENT_BUILD, serveBuilds, type BuildsService } from './support/builds'
import { BOOKKEEPING_URL } from './support/service'

// every other test blocks the worker (playwright.config.ts)
test.use({ serviceWorkers: 'allow' })

const NETWORK_TOAST = '网络超时！请重试！'

/** Waits until the worker has precached the build and answers this page's requests. */
async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Service calls the page makes from now on: those that failed, and any a worker answered. */
function watchApi(page: Page) {
  const api = { failed: [] as string[], fromWorker: [] as string[] }
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) api.failed.push(new URL(request.url()).pathname)
  })
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker()) api.fromWorker.push(response.url())
  })
  return api
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
}

test.describe('offline, after one visit', () => {
  test.use({ baseURL: BOOKKEEPING_URL })

  test('the ledger keeps the month it has, says what it could not load, and reopens with pages never opened', async ({ page, context }) => {
    await loginAs(page, newPhone(), 'bookkeeping')
    const ledger = new LedgerPage(page)
    await expect(page.getByText('空空如也~')).toBeVisible()
    await offlineReady(page)
    const api = watchApi(page)
    await goOffline(context, page)

    await test.step('another month cannot be loaded: the network message, empty figures and a note', async () => {
      await ledger.previousMonth.click()
      await expect(page.getByRole('status', { name: NETWORK_TOAST })).toBeVisible()
      await expect(page.getByTestId('month-not-loaded')).toHaveText(/本月数据未加载/)
      await expect(ledger.total('收入')).toHaveText('')
    })

    await test.step('the month it already has shows again', async () => {
      await ledger.nextMonth.click()
      await expect(page.getByText('空空如也~')).toBeVisible()
      await expect(page.getByTestId('month-not-loaded')).toBeHidden()
    })

    await test.step('a reload opens the app at the ledger, which says its month is not loaded', async () => {
      await page.reload()
      await ledger.expectShown()
      await expect(page.getByTestId('month-not-loaded')).toBeVisible()
      await expect(page.getByRole('status', { name: NETWORK_TOAST })).toBeVisible()
    })

    await test.step('the profile tab, never opened before, opens', async () => {
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
      await expect(page).toHaveURL(/#\/pages\/mjb\/mine\/mine$/)
      await expect(page.locator('.host-page[data-route="pages/mjb/mine/mine"]')).toBeVisible()
    })

    expect(api.failed).toContain('/api/client/user/userApi/getMonthBill')
    expect(api.fromWorker).toEqual([])
    await expect(page.getByRole('status', { name: NETWORK_TOAST })).toBeHidden()
  })
})

test('the loan face reopens offline at its home with the network message, and opens a tab never opened', async ({ page, context }) => {
  await loginAs(page, newPhone(), 'loan')
  await offlineReady(page)
  const api = watchApi(page)
  await goOffline(context, page)
  await page.reload()
  await expect(page).toHaveURL(FACE_URLS.loan)
  await expect(page.getByRole('button', { name: '快速申请' })).toBeVisible()
  await expect(page.getByRole('status', { name: NETWORK_TOAST })).toBeVisible()
  // the lend-money tab was never opened
  await tabBar(page).getByRole('button', { name: '借钱' }).click()
  await expect(page.locator('.host-page[data-route="pages/lendMoney/lendMoney"]')).toBeVisible()
  expect(api.failed).toContain('/api/client/user/userApi/pullProduct')
  expect(api.fromWorker).toEqual([])
  await expect(page.getByRole('status', { name: NETWORK_TOAST })).toBeHidden()
})

test('Chromium finds nothing that stops installing the app', async ({ playwright, launchOptions, baseURL }) => {
  // a browser context of its own profile: the test contexts are incognito, where nothing installs
  const profile = mkdtempSync(join(tmpdir(), 'torvida-profile-'))
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, serviceWorkers: 'allow' })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await new LoginPage(page).goto()
    await offlineReady(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('the login page and the agreement viewer open offline after one visit, the agreement pages are kept', async ({ page, context }) => {
  const login = new LoginPage(page)
  await login.goto()
  await offlineReady(page)
  await goOffline(context, page)
  await page.reload()
  await login.expectShown()
  // the viewer's code was never fetched before
  await page.getByRole('button', { name: '《用户注册协议》' }).click()
  await expect(page).toHaveURL(/#\/pages\/mjb\/agreement\/agreement\?/)
  // the viewer shows the app's own page from its own request, which the worker answers: the text, not a frame
  const text = page.getByRole('article')
  await expect(text.getByRole('heading', { name: 'Torvida 用户注册协议' })).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
})

test("an agreement opens offline inside the sheet: the app's own text from the app's files, the service's with its notice and 重试", async ({ page, context }) => {
  // without the templates the form offers the app's own authorisation; the matched city adds the service's
  await page.route('**/api/**/getWebTemplateB', (route) => route.abort())
  await loginAs(page, newPhone(), 'loan')
  await offlineReady(page)
  await page.getByRole('button', { name: '快速申请' }).click()
  const form = new FormPage(page)
  await form.expectShown()
  await form.fillAll('郑一')
  await goOffline(context, page)

  await form.consent.click()
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并激活额度' }) })
  const text = sheet.getByRole('region')
  await expect(text.getByText(`本人 郑一（身份证号 ${VALID_ID}）授权`)).toBeVisible()
  await expect(sheet.getByRole('alert')).toHaveCount(0)

  const tabs = sheet.getByRole('tab')
  await expect(tabs).toHaveCount(2)
  await tabs.nth(1).click()
  const failure = sheet.getByRole('alert').filter({ hasText: '协议加载失败，请检查网络后重试' })
  await expect(failure).toBeVisible()
  await context.setOffline(false)
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(failure).toBeHidden()
  await expect(text).not.toBeEmpty()
  // never a frame, so never the browser's own error page
  await expect(page.locator('iframe')).toHaveCount(0)
})

test.describe('a new build', () => {
  let service: BuildsService
  let next: string

  test.beforeAll(async () => {
    test.setTimeout(120_000)
    // a different version setting changes the entry chunk, and so index.html and every file naming it
    next = buildInto({ VITE_APP_VERSION: '9.9.9' })
    service = await serveBuilds(CURRENT_BUILD)
  })
  test.afterAll(async () => service?.close())

  test('reaches an open page through "发现新版本", which reloads it onto the new files only', async ({ page, context }) => {
    const login = new LoginPage(page)
    await page.goto(`${service.origin}/`)
    await login.expectShown()
    await offlineReady(page)
    const previous = assetFiles(CURRENT_BUILD)
    const current = assetFiles(next)
    const previousOnly = [...previous].filter((file) => !current.has(file))
    expect(previousOnly.length).toBeGreaterThan(0)

    service.deploy(next)
    // another visit makes the browser look for a new worker, as a phone does on the next launch
    const other = await context.newPage()
    await other.goto(`${service.origin}/`)

    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    // the new worker fetches the whole new build before it waits
    await expect(prompt).toBeVisible({ timeout: 20_000 })
    const requested: string[] = []
    page.on('request', (request) => requested.push(new URL(request.url()).pathname.replace(/^\/assets\//, '')))
    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    await login.expectShown()

    const entry = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')
    expect(current.has(new URL(entry).pathname.replace(/^\/assets\//, ''))).toBe(true)
    expect(requested.filter((file) => previousOnly.includes(file))).toEqual([])
    expect(requested.some((file) => current.has(file) && !previous.has(file))).toBe(true)
    // the old build's files are gone from the device
    const cached = await page.evaluate(async () => {
      const names = await caches.keys()
      const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))
      return requests.flat().map((request) => new URL(request.url).pathname.replace(/^\/assets\//, ''))
    })
    expect(cached.filter((file) => previousOnly.includes(file))).toEqual([])
    expect(cached.filter((file) => current.has(file))).toHaveLength(current.size - [...current].filter((f) => /\.(br|gz)$/.test(f)).length)
    await other.close()
  })
})
