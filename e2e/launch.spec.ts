/*
 * Checks that the page shown at start follows from the session stored under 'user' and not from
 * the address: without a session it is the login page, otherwise templateFlow decides. An init
 * script stores the session, as it has to be there before the app's own scripts run.
 */
import { test, expect, checkA11y } from './support/axe'

/**
 * Stringified twice: into the stored JSON text, then into a quoted literal for the script source.
 */
const withSession = (state: Record<string, unknown>) => `localStorage.setItem('user', ${JSON.stringify(JSON.stringify({ state }))})`

test.describe('launch', () => {
  test('without a session the login page stays and the splash closes', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/mjb\/login\/login$/)
    await expect(page.locator('#splash')).toHaveCount(0)
    await checkA11y(page, 'login')
  })

  for (const [flow, route] of [
    [1, 'pages/mjb/index/index'],
    ['1', 'pages/mjb/index/index'],
    [2, 'pages/homePage/homePage'],
  ] as const) {
    test(`a stored session with templateFlow ${JSON.stringify(flow)} opens ${route}`, async ({ page }) => {
      await page.addInitScript(withSession({ tokenInfo: 't', templateFlow: flow }))
      await page.goto('/')
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      await expect(page.locator('#splash')).toHaveCount(0)
      await checkA11y(page, route)
    })
  }

  test('the address at start does not choose the page', async ({ page }) => {
    await page.goto('/#/pages/form/form?APP_D=3')
    await expect(page).toHaveURL(/#\/pages\/mjb\/login\/login$/)
  })
})
