// The app's response headers as the browser applies them: no framing by another origin, nothing the
// page loads breaks its own content policy, and a repeat visit takes scripts and styles from the cache.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect } from '@playwright/test'

const LOGIN_URL = /#\/pages\/mjb\/login\/login$/

/** A page of another origin (another port of 127.0.0.1) that frames the app; it stops with the test. */
async function framingSite(appUrl: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    response.end(`<!doctype html><title>另一个网站</title><h1>另一个网站</h1><iframe id="app" src="${appUrl}" width="390" height="700"></iframe>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server }
}

test.describe('security headers in the browser', () => {
  test('a page of another origin cannot show the app in a frame', async ({ page, baseURL }) => {
    const site = await framingSite(`${baseURL}/`)
    try {
      const refused = page.waitForEvent('console', (message) => message.text().includes('frame-ancestors'))
      await page.goto(site.url)
      await expect(page.getByRole('heading', { name: '另一个网站' })).toBeVisible()
      await refused
      const frame = page.frameLocator('#app')
      await expect(frame.locator('#app, #splash')).toHaveCount(0)
      await expect(frame.getByText('获取验证码')).toHaveCount(0)
    } finally {
      site.server.close()
    }
  })

  test('the app loads under its content policy without breaking it, and says so in its headers', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
    })
    const response = await page.goto('/')
    const headers = response!.headers()
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect([headers['x-content-type-options'], headers['referrer-policy'], headers['cache-control']]).toEqual(['nosniff', 'no-referrer', 'no-cache'])
    await expect(page).toHaveURL(LOGIN_URL)
    await expect(page.getByText('获取验证码')).toBeVisible()
    // the splash keeps its inline style: it is drawn as a full-screen layer until it closes
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([])
  })

  test('a repeat visit fetches no script or style again', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const fromCache = new Set<string>()
    const fetched: string[] = []
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId))
    cdp.on('Network.responseReceived', (e) => {
      const cached = fromCache.has(e.requestId) || e.response.fromDiskCache
      if ((e.type === 'Script' || e.type === 'Stylesheet') && !cached) fetched.push(e.response.url)
    })
    await page.goto('/')
    await expect(page.getByText('获取验证码')).toBeVisible()
    // the offline shell's code follows the first page
    await page.waitForLoadState('networkidle')
    expect(fetched.length).toBeGreaterThan(0)
    fetched.length = 0
    await page.goto('about:blank')
    await page.goto('/')
    await expect(page.getByText('获取验证码')).toBeVisible()
    expect(fetched).toEqual([])
  })
})
