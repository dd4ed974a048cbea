import { test, expect, checkA11y } from './support/axe'

// The scan judges settled content only, and still catches a real fault in it.
test.describe('accessibility scan', () => {
  test('a fading element is scanned settled, and a settled contrast fault still fails', async ({ page }) => {
    await page.goto('/')
    await page.evaluate(() => {
      const note = document.createElement('div')
      note.textContent = '已保存'
      note.style.cssText = 'position:fixed;top:0;left:0;color:#fff;background:rgba(0,0,0,.7);opacity:0;transition:opacity 2s'
      document.body.appendChild(note)
      requestAnimationFrame(() => (note.style.opacity = '1'))
    })
    await checkA11y(page, 'settled toast')

    await page.evaluate(() => {
      const faint = document.createElement('p')
      faint.textContent = '浅色文字'
      faint.style.cssText = 'color:#bbb;background:#fff'
      document.body.appendChild(faint)
    })
    await expect(checkA11y(page, 'faint text')).rejects.toThrow(/color-contrast/)
    // leave a page the closing scan accepts
    await page.evaluate(() => document.querySelector('p:last-of-type')?.remove())
  })
})
