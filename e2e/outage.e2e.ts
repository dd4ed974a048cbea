// Page code fetched during an outage: the user is told, and the page opens once the network is back.
import { test, expect } from './support/axe'
import { loginAs, newPhone } from './pages/login'
import { BOOKKEEPING_URL } from './support/service'

test.use({ baseURL: BOOKKEEPING_URL })

test('a tab whose code failed to load during an outage says so, and opens once the network is back', async ({ page }) => {
  await loginAs(page, newPhone(), 'bookkeeping')
  // the profile tab's code has not been fetched yet; the outage takes every page chunk down
  const chunks = '**/assets/mine-*.js'
  await page.route(chunks, (route) => route.abort('internetdisconnected'))
  const mineTab = page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' })
  await mineTab.click()
  await expect(page.getByRole('status', { name: '页面加载失败，请检查网络后重试' })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mjb\/index\/index$/)

  await page.unroute(chunks)
  await mineTab.click()
  await expect(page).toHaveURL(/#\/pages\/mjb\/mine\/mine$/)
  await expect(page.locator('.host-page[data-route="pages/mjb/mine/mine"]')).toBeVisible()
})
