// Accessibility check for browser tests: every page a test visits must have no serious or critical
// axe violations. Call `checkA11y(page)` after each visit, or use the `test` exported here, which also
// checks the page as the test leaves it.
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'

const BLOCKING = new Set(['serious', 'critical'])

/** Runs axe on the page as it is now and fails on serious or critical violations. */
export async function checkA11y(page: Page, label = page.url()): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze()
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  const report = blocking.map((v) => `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ')).join('\n  ')}`)
  expect(report, `accessibility of ${label}`).toEqual([])
}

export const test = base.extend<{ a11yOnLeave: void }>({
  a11yOnLeave: [
    async ({ page }, use, testInfo) => {
      await use()
      if (testInfo.status === testInfo.expectedStatus && page.url().startsWith('http')) await checkA11y(page)
    },
    { auto: true },
  ],
})

export { expect }
