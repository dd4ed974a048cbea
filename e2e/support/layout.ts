// Layout checks for browser tests: nothing reaches past the screen's sides, and controls are big
// enough for a thumb.
import { expect, type Locator, type Page } from '@playwright/test'

/** The size a thumb's often-used control has at least (CSS px). */
export const THUMB_TARGET = 44
/** The least any control may have (WCAG 2.2 target size, minimum). */
export const MIN_TARGET = 24

/**
 * Visible elements that stick out past the left or right edge of the screen. Content inside a box that
 * clips or scrolls sideways (a running notice, a swipe) is judged by that box.
 */
export async function horizontalOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const clipped = (el: Element) => {
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowX !== 'visible') return true
      }
      return false
    }
    const found: string[] = []
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + 1) found.push(`page scrolls sideways (${document.scrollingElement.scrollWidth}px)`)
    for (const el of document.body.querySelectorAll('*')) {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || el.closest('[aria-hidden="true"], .host-page[style*="display: none"]')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.position === 'fixed' && rect.width <= width + 1 && rect.left >= -1) continue
      if ((rect.right > width + 1 || rect.left < -1) && !clipped(el)) {
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(rect.left)}..${Math.round(rect.right)}`)
      }
    }
    return found
  })
}

export async function expectNoHorizontalOverflow(page: Page, label: string): Promise<void> {
  expect(await horizontalOverflow(page), `${label}: content past the screen's sides`).toEqual([])
}

/** Every control the user can reach on screen that is below the least target size. */
export async function tinyTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll('button, input, textarea, select, [role=button], [role=checkbox], [role=tab], [role=link]')
    const found: string[] = []
    for (const el of controls) {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || el.closest('[aria-hidden="true"]')) continue
      if (getComputedStyle(el).visibility === 'hidden') continue
      if (rect.width < least - 0.5 || rect.height < least - 0.5) {
        found.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? el.tagName} ${Math.round(rect.width)}×${Math.round(rect.height)}`)
      }
    }
    return found
  }, MIN_TARGET)
}

/** Controls checked one by one for the thumb size, and every control on screen for the least size. */
export async function expectTargets(page: Page, label: string, thumbControls: Locator[]): Promise<void> {
  for (const control of thumbControls) {
    const box = await control.first().boundingBox()
    expect(box, `${label}: ${control} is on screen`).not.toBeNull()
    expect.soft(Math.round(box!.width), `${label}: width of ${control}`).toBeGreaterThanOrEqual(THUMB_TARGET)
    expect.soft(Math.round(box!.height), `${label}: height of ${control}`).toBeGreaterThanOrEqual(THUMB_TARGET)
  }
  expect.soft(await tinyTargets(page), `${label}: controls below ${MIN_TARGET}×${MIN_TARGET}`).toEqual([])
}

/** Each element's text stays on one line: no word, number or range broken across lines. */
export async function expectOneLine(elements: Locator, label: string): Promise<void> {
  const all = await elements.all()
  expect(all.length, `${label}: found`).toBeGreaterThan(0)
  for (const element of all) {
    // the lines the text itself takes (padding and a minimum height of the box aside)
    const lines = await element.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top).sort((a, b) => a - b)
      const step = parseFloat(getComputedStyle(el).fontSize) / 2
      return tops.filter((top, i) => i === 0 || top - tops[i - 1] > step).length
    })
    expect.soft(lines, `${label}: "${await element.textContent()}" on one line`).toBe(1)
  }
}

/** The two boxes do not overlap. */
export async function expectApart(top: Locator, below: Locator, label: string): Promise<void> {
  const a = (await top.boundingBox())!
  const b = (await below.boundingBox())!
  const overlap = a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
  expect(overlap, `${label}: ${JSON.stringify(a)} over ${JSON.stringify(b)}`).toBe(false)
}

/** A full-page frame reaches the bottom of the screen (no strip left under it) and stays on it. */
export async function expectFillsToBottom(page: Page, frame: Locator, label: string): Promise<void> {
  const box = (await frame.boundingBox())!
  const strip = page.locator('.web-view-outside')
  const bottom = (await strip.count()) ? (await strip.boundingBox())!.y + (await strip.boundingBox())!.height : box.y + box.height
  const height = page.viewportSize()!.height
  expect(Math.abs(bottom - height), `${label}: bottom at ${bottom} of ${height}`).toBeLessThanOrEqual(1)
}
