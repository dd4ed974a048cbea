// `npm run icons`: draws the app's PNG icons from the SVG sources beside this file, with the system
// Chromium (the manifest needs raster icons of fixed sizes for every launcher).
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

/** Each icon the manifest names: its source picture, its size in px and the file it is written to. */
export const APP_ICONS = [
  { source: 'icon.svg', size: 192, file: 'public/icons/icon-192.png' },
  { source: 'icon.svg', size: 512, file: 'public/icons/icon-512.png' },
  { source: 'maskable.svg', size: 512, file: 'public/icons/maskable-512.png' },
  // iOS rounds the corners itself and shows transparency as black, so its icon is the full-bleed one
  { source: 'maskable.svg', size: 180, file: 'public/icons/apple-touch-icon-180.png' },
] as const

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const icon of APP_ICONS) {
    const svg = readFileSync(new URL(`./icons/${icon.source}`, import.meta.url), 'utf8')
    await page.setViewportSize({ width: icon.size, height: icon.size })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`)
    await page.screenshot({ path: icon.file, omitBackground: true })
    console.log(`${icon.file} (${icon.size}×${icon.size})`)
  }
} finally {
  await browser.close()
}
