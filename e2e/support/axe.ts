// Accessibility check for browser tests: every page a test visits must have no serious or critical
// axe violations. Call `checkA11y(page)` after each visit, or use the `test` exported here, which also
// checks the page as the test leaves it.
//
// The test browser runs with reduced motion and without CSS transitions and animations, so a scan
// only ever judges settled content: a toast or pop-up caught half faded in has a partly transparent
// background and fails contrast on one machine but not on another. Settled content is scanned in full.
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'

const BLOCKING = new Set(['serious', 'critical'])

const NO_MOTION_CSS = '*, *::before, *::after { transition: none !important; animation: none !important; }'

/**
 * Runs in every document and frame before its scripts: switches CSS motion off. A constructed sheet,
 * not a <style> element: the app's content policy refuses inline style elements without their hash.
 */
function switchOffMotion(css: string) {
  const sheet = new CSSStyleSheet()
  sheet.replaceSync(css)
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
}

/** Waits until no finite animation (a script-driven one included) is still running. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
}

/** Runs axe on the page as it is now and fails on serious or critical violations. */
export async function checkA11y(page: Page, label = page.url()): Promise<void> {
  await settled(page)
  const results = await new AxeBuilder({ page }).analyze()
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  const report = blocking.map((v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`)
  expect(report, `accessibility of ${label}`).toEqual([])
}

export const test = base.extend<{ a11yOnLeave: void }>({
  context: async ({ context }, use) => {
    await context.addInitScript(switchOffMotion, NO_MOTION_CSS)
    await use(context)
  },
  a11yOnLeave: [
    async ({ page }, use, testInfo) => {
      await use()
      if (testInfo.status === testInfo.expectedStatus && page.url().startsWith('http')) await checkA11y(page)
    },
    { auto: true },
  ],
})

export { expect }
