// Page code fetched during an outage: the user is told, and the page opens once the network is back.
import { test, expect } from './support/axe'
import { loginAs, newPhone } from './pages/login'
import { tabBar } from './pages/home'
import { BOOKKEEPING_URL, LOAN_URL } from './support/service'

const LOAD_FAILED = '页面加载失败，请检查网络后重试'

test.describe('bookkeeping', () => {
  test.use({ baseURL: BOOKKEEPING_URL })

  test('a tab whose code failed to load during an outage says so, and opens once the network is back', async ({ page }) => {
    await loginAs(page, newPhone(), 'bookkeeping')
    // the profile tab's code has not been fetched yet; the outage takes its chunk down
    const chunks = '**/assets/mine-*.js'
    // Blocks this one script and leaves other traffic alone. It must precede the first tap, since
    // code already loaded would not be fetched again.
    await page.route(chunks, (route) => route.abort('internetdisconnected'))
    const mineTab = tabBar(page).getByRole('button', { name: '我的' })
    await mineTab.click()
    await expect(page.getByRole('status', { name: LOAD_FAILED })).toBeVisible()
    // A failed load must not move the route: the address stays on the tab the user was on.
    await expect(page).toHaveURL(/#\/pages\/mjb\/index\/index$/)

    await page.unroute(chunks)
    await mineTab.click()
    await expect(page).toHaveURL(/#\/pages\/mjb\/mine\/mine$/)
    // The address alone does not prove that the page was rendered, so its container is checked as
    // well.
    await expect(page.locator('.host-page[data-route="pages/mjb/mine/mine"]')).toBeVisible()
  })
})

test.describe('loan', () => {
  test.use({ baseURL: LOAN_URL })

  test('with the whole network down a tab is refused with the message, and opens styled on the first tap once it is back', async ({ page, context }) => {
    await loginAs(page, newPhone(), 'loan')
    const lendTab = tabBar(page).getByRole('button', { name: '借钱' })
    await context.setOffline(true)
    await lendTab.click()
    await expect(page.getByRole('status', { name: LOAD_FAILED })).toBeVisible()
    // A second tap while still offline must be refused in the same way and must not leave the tab
    // half opened.
    await lendTab.click()
    await expect(page.getByRole('status', { name: LOAD_FAILED })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    await expect(page.locator('.host-page[data-route="pages/homePage/homePage"]')).toBeVisible()

    await context.setOffline(false)
    const requested: string[] = []
    // Listening starts only now, so a stylesheet address found below belongs to this tap and not
    // to the failed ones.
    page.on('request', (request) => requested.push(request.url()))
    await lendTab.click()
    await expect(page).toHaveURL(/#\/pages\/lendMoney\/lendMoney$/)
    const lendPage = page.locator('.host-page[data-route="pages/lendMoney/lendMoney"]')
    await expect(lendPage).toBeVisible()
    // the page's own styles arrived with its code
    expect(requested.some((url) => /\/assets\/lendMoney-[\w-]+\.css$/.test(url))).toBe(true)
    // A request does not show that the styles were attached, so the document's own sheets are
    // searched. Inline sheets have a null `href`, hence the empty fallback.
    const styled = await page.evaluate(() => [...document.styleSheets].some((sheet) => /lendMoney-[\w-]+\.css$/.test(sheet.href ?? '')))
    expect(styled).toBe(true)
  })
})
