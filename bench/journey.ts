// The typical loan session under the phone throttling, timed from each tap to the next page being usable
// (form, details, result, web page), with the next pages' code fetched while the page is shown, and with
// those early fetches refused (so each page's code is fetched only at the tap, as before). Slow 4G all the
// time; the CPU slowed 4× for each timed tap (the page models' form filling between taps keeps to its own
// time-outs). Fresh browser context per run, the HTTP cache on (a phone has one), the browser tests' page models.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from '@playwright/test'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildService } from '../server/index.ts'
import { ROOT_DIR, readSettings } from '../server/settings.ts'
import { LoginPage, FACE_URLS, newPhone } from '../e2e/pages/login.ts'
import { DEFAULT_ANSWERS, FormPage, VALID_ID } from '../e2e/pages/form.ts'
import { DETAILS_URL, DetailsPage } from '../e2e/pages/details.ts'
import { RESULT_URL, ResultPage } from '../e2e/pages/result.ts'
import { CHROMIUM_ARGS, PHONE, setCpuSlowdown, throttle } from './phone.ts'

const RUNS = 3
const STEP_TIMEOUT = 60_000
const STEPS = ['form', 'details', 'result', 'web page'] as const
type Step = (typeof STEPS)[number]
type Mode = 'fetched when idle' | 'fetched at the tap'

/**
 * In "at the tap" mode the app's code files (chunks and styles under assets/) are refused except while a
 * tap is being timed: the early fetches fail (the app tries again at the tap), the tap fetches them itself.
 */
async function session(browser: Browser, url: string, mode: Mode): Promise<Record<Step, number>> {
  const context = await browser.newContext({ ...PHONE.context, baseURL: url })
  context.setDefaultTimeout(STEP_TIMEOUT)
  const page = await context.newPage()
  let tapping = true
  if (mode === 'fetched at the tap') {
    await page.route(/\/assets\/.+\.(js|css)$/, (route) => (tapping ? route.continue() : route.abort('failed')))
  }
  const cdp = await throttle(context, page)
  await page.goto('/')
  const login = new LoginPage(page)
  await login.expectShown()
  await setCpuSlowdown(cdp, 1)
  tapping = false
  const timed: Partial<Record<Step, number>> = {}
  /** Taps and waits until the next page is usable; idle time before the tap, as a person reads the page. */
  const step = async (name: Step, tap: () => Promise<void>, usable: () => Promise<void>) => {
    await settle(page)
    await setCpuSlowdown(cdp, 4)
    tapping = true
    const started = Date.now()
    await tap()
    await usable()
    timed[name] = Date.now() - started
    tapping = false
    await setCpuSlowdown(cdp, 1)
  }

  tapping = true
  await login.login(newPhone())
  await expect(page).toHaveURL(FACE_URLS.loan, { timeout: STEP_TIMEOUT })
  await expect(page.getByRole('button', { name: '快速申请' })).toBeVisible({ timeout: STEP_TIMEOUT })
  tapping = false

  const form = new FormPage(page)
  await step('form', () => page.getByRole('button', { name: '快速申请' }).click(), () => expect(form.name).toBeEditable({ timeout: STEP_TIMEOUT }))
  await form.fillIdentity('张三', VALID_ID)
  await form.pickCity('浙江省', '杭州市')
  await form.answerAll(DEFAULT_ANSWERS)
  await form.consent.click()
  const sheet = page.getByRole('dialog', { name: /协议/ })
  await expect(sheet).toBeVisible({ timeout: STEP_TIMEOUT })

  const details = new DetailsPage(page)
  await step(
    'details',
    () => sheet.getByRole('button', { name: '同意协议并激活额度' }).click(),
    async () => {
      await expect(page).toHaveURL(DETAILS_URL, { timeout: STEP_TIMEOUT })
      await expect(details.activate).toBeVisible({ timeout: STEP_TIMEOUT })
    },
  )
  await details.consent.click()
  const result = new ResultPage(page)
  await step(
    'result',
    () => details.activate.click(),
    async () => {
      await expect(page).toHaveURL(RESULT_URL, { timeout: STEP_TIMEOUT })
      await expect(result.notice).toBeVisible({ timeout: STEP_TIMEOUT })
    },
  )
  await expect(result.notice).toBeHidden({ timeout: STEP_TIMEOUT })
  await expect(result.currentSlide()).toContainText('远帆钱包', { timeout: STEP_TIMEOUT })
  await result.currentSlide().getByRole('button', { name: '立即申请' }).click()
  const apply = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并马上用钱' }) })
  await expect(apply).toBeVisible({ timeout: STEP_TIMEOUT })
  await step(
    'web page',
    () => apply.getByRole('button', { name: '同意协议并马上用钱' }).click(),
    () => expect(page.getByTitle('机构页面')).toBeVisible({ timeout: STEP_TIMEOUT }),
  )
  await context.close()
  return timed as Record<Step, number>
}

/** Waits until the page has sent nothing for a while (its own requests done, prefetches landed). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT }).catch(() => undefined)
  await page.waitForTimeout(1500)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function benchJourney(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'torvida-journey-'))
  const settings = readSettings({ ...process.env, SMS_MODE: 'fixed:1234' })
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT_DIR, stdio: 'inherit' })
  const { app } = buildService({ payloadKey: settings.payloadKey, scenario: 'default', db: ':memory:', smsMode: settings.smsMode, distDir: outDir })
  const browser = await chromium.launch({ executablePath: PHONE.chromium, headless: true, args: CHROMIUM_ARGS })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    const modes: Mode[] = ['fetched at the tap', 'fetched when idle']
    const samples = new Map<Mode, Record<Step, number>[]>(modes.map((mode) => [mode, []]))
    // alternating, so load on the machine falls on both alike
    for (let run = 0; run < RUNS; run++) for (const mode of modes) samples.get(mode)!.push(await session(browser, url, mode))
    console.log(`\nLoan session, tap to usable page (4× CPU, slow 4G, 375×812; median of ${RUNS} sessions, a fresh browser each)`)
    console.log('  step'.padEnd(14) + modes.map((mode) => `next page's code ${mode}`.padStart(36)).join('') + '   change')
    for (const name of STEPS) {
      const [before, after] = modes.map((mode) => median(samples.get(mode)!.map((s) => s[name])))
      console.log(`  ${name.padEnd(12)}${`${before.toLocaleString('en')} ms`.padStart(36)}${`${after.toLocaleString('en')} ms`.padStart(36)}   ${(((after - before) / before) * 100).toFixed(0)}%`)
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
