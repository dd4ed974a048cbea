// The bill import's preview under the phone throttling: from the moment a 5,000-bill export is chosen to
// the frame that shows its preview (read on the device, the book's numbers of its period asked for,
// the first rows drawn), for an Alipay CSV in GB18030 and a WeChat Pay workbook. Also the gzip size of
// what the import page loads beyond the app's first load (its page chunk with both parsers).
// `node --import tsx bench/importPreview.ts`
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildService } from '../server/index.ts'
import { ROOT_DIR, readSettings } from '../server/settings.ts'
import { signInToLedger } from '../e2e/pages/ledger.ts'
import { BillImportPage } from '../e2e/pages/billImport.ts'
import { newPhone } from '../e2e/pages/login.ts'
import { alipayCsv, sampleBills, wechatXlsx } from '../scripts/billFixtures.ts'
import { closure, gzipBytes, type Manifest } from './bundle.ts'
import { CHROMIUM_ARGS, PHONE, throttle } from './phone.ts'

const ROWS = 5000
const RUNS = 3
const GOAL_MS = 2000
const IMPORT_PAGE = 'src/pages/mjb/bill/import/import.vue'

const FILES = [
  { label: `Alipay CSV (GB18030), ${ROWS.toLocaleString('en')} bills`, name: 'alipay.csv', mimeType: 'text/csv', bytes: alipayCsv(sampleBills(ROWS)) },
  { label: `WeChat Pay .xlsx, ${ROWS.toLocaleString('en')} bills`, name: 'wechat.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', bytes: wechatXlsx(sampleBills(ROWS)) },
]

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Chooses the file and answers the page-clock time from its choice to the frame showing the preview. */
async function previewOnce(page: Page, file: (typeof FILES)[number]): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __chosenAt?: number }
    delete w.__chosenAt
    document.addEventListener('change', () => (w.__chosenAt = performance.now()), { capture: true, once: true })
  })
  const chooser = page.waitForEvent('filechooser')
  await new BillImportPage(page).chooseButton.click()
  await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.bytes) })
  const shown = await page.waitForFunction(() => (document.querySelector('[data-testid="import-summary"]') ? performance.now() : null), undefined, { polling: 'raf', timeout: 60_000 })
  const shownAt = (await shown.jsonValue()) as number
  const chosenAt = await page.evaluate(() => (window as unknown as { __chosenAt: number }).__chosenAt)
  return shownAt - chosenAt
}

async function measure(browser: Browser, url: string): Promise<number[][]> {
  const context = await browser.newContext({ ...PHONE.context, baseURL: url })
  try {
    const page = await context.newPage()
    await signInToLedger(page, newPhone(), '1234')
    await BillImportPage.open(page)
    await throttle(context, page)
    const samples: number[][] = FILES.map(() => [])
    for (let run = 0; run < RUNS; run++) {
      for (const [i, file] of FILES.entries()) {
        // a fresh import page (its code already loaded): the timed part is the preview alone
        if (run + i > 0) {
          await page.goBack()
          await page.getByRole('button', { name: '导入账单' }).click()
        }
        await new BillImportPage(page).chooseButton.waitFor()
        samples[i].push(await previewOnce(page, file))
      }
    }
    return samples
  } finally {
    await context.close()
  }
}

/** Gzip KB of the import page's chunks that the entry does not load already. */
function importChunkKb(outDir: string): number {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)!
  const first = closure(manifest, [entry]).js
  const own = [...closure(manifest, [IMPORT_PAGE]).js].filter((file) => !first.has(file))
  return gzipBytes(outDir, own) / 1024
}

export async function benchImportPreview(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'torvida-import-'))
  const settings = readSettings({ ...process.env, SMS_MODE: 'fixed:1234' })
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT_DIR, stdio: 'inherit' })
  const { app } = buildService({ payloadKey: settings.payloadKey, scenario: 'bookkeeping', db: ':memory:', smsMode: settings.smsMode, distDir: outDir })
  const browser = await chromium.launch({ executablePath: PHONE.chromium, headless: true, args: CHROMIUM_ARGS })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const samples = await measure(browser, `http://127.0.0.1:${(app.server.address() as { port: number }).port}`)
    console.log(`\nBill import preview, file chosen to preview shown (4× CPU, slow 4G, 375×812; median of ${RUNS})`)
    for (const [i, file] of FILES.entries()) {
      const ms = Math.round(median(samples[i]))
      console.log(`  ${file.label.padEnd(40)}${`${ms.toLocaleString('en')} ms`.padStart(10)}   goal ≤ ${GOAL_MS.toLocaleString('en')} ms ${ms <= GOAL_MS ? 'met' : 'not met'}   (runs: ${samples[i].map((s) => Math.round(s)).join(', ')} ms)`)
    }
    console.log(`  the import page's own code (page chunk and parsers, gzip): ${importChunkKb(outDir).toFixed(1)} KB`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchImportPreview()
