/*
 * Checks which page the app opens on for different contents of localStorage, and how the back key
 * behaves once it runs. Cases that need a prepared storage set it up in an init script, which runs
 * before the app's own scripts, and then load the app and read the route from the address's hash.
 * The last case puts a route in the address itself to show that it has no say.
 */
import { test, expect, checkA11y } from './support/axe'

/**
 * Gives script source, not a value: the inner stringify makes the stored JSON text, the outer one
 * turns that text into a quoted literal for the script.
 */
const withSession = (state: Record<string, unknown>) => `localStorage.setItem('user', ${JSON.stringify(JSON.stringify({ state }))})`

test.describe('launch', () => {
  test('without a session the login page stays and the splash closes', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/mjb\/login\/login$/)
    await expect(page.locator('#splash')).toHaveCount(0)
    await checkA11y(page, 'login')
  })

  test('a storage that cannot be reached still starts the app on the login page', async ({ page }) => {
    // some private modes and embedded views throw on the localStorage getter itself
    await page.addInitScript(() => {
      // Reading the property throws here, before getItem or setItem could be called, so guarding
      // those two calls alone would not be enough.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError')
        },
      })
    })
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/mjb\/login\/login$/)
    await expect(page.locator('#splash')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  })

  test('a stored tab set of the wrong shape does not break the tab bar', async ({ page }) => {
    // Neither value is an array: one is null, the other a string.
    await page.addInitScript(withSession({ tokenInfo: 't', templateFlow: 2, tabBarAs: null, tabBarBs: 'x' }))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '借钱' })).toBeVisible()
  })

  for (const [flow, route] of [
    [1, 'pages/mjb/index/index'],
    ['1', 'pages/mjb/index/index'],
    [2, 'pages/homePage/homePage'],
  ] as const) {
    // Stringify keeps the quotes of '1' in the title. Without them the first two cases would share
    // a title, which Playwright refuses within a file.
    test(`a stored session with templateFlow ${JSON.stringify(flow)} opens ${route}`, async ({ page }) => {
      await page.addInitScript(withSession({ tokenInfo: 't', templateFlow: flow }))
      await page.goto('/')
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      await expect(page.locator('#splash')).toHaveCount(0)
      await checkA11y(page, route)
    })
  }

  test('the system back key closes one page, and on the first tab leaves the app', async ({ page }) => {
    await page.addInitScript(withSession({ tokenInfo: 't', templateFlow: 2 }))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    const entries = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: '设置' }).click()
    await expect(page).toHaveURL(/#\/pages\/commons\/setting\/setting$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible()
    // the app keeps its own two history entries however many pages it has opened and closed
    expect(await page.evaluate(() => history.length)).toBe(entries)
    // The browser page was on about:blank before the first goto, so arriving there shows that this
    // press left the app.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('the address at start does not choose the page', async ({ page }) => {
    await page.goto('/#/pages/form/form?APP_D=3')
    await expect(page).toHaveURL(/#\/pages\/mjb\/login\/login$/)
  })
})
