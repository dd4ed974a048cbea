// The typical loan session under the phone throttling, timed from each tap reaching the page to the next
// page being usable (form, details, result, web page), with the next pages' code fetched while the page is
// shown, and with those early fetches refused (so each page's code is fetched only at the tap, as before);
// each step beside its floor (the round trips it must wait for in a row, the flow's timers, and the last
// reply to the frame that showed the page). Slow 4G all the time; the CPU slowed 4× for each timed tap
// (the page models' form filling between taps keeps to its own time-outs). Fresh browser context per run,
// the browser tests' page models.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from '@playwright/test'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { buildService } from '../server/index.ts'
import { ROOT_DIR, readSettings } from '../server/settings.ts'
import { LoginPage, FACE_URLS, newPhone } from '../e2e/pages/login.ts'
import { FormPage } from '../e2e/pages/form.ts'
import { DETAILS_URL, DetailsPage } from '../e2e/pages/details.ts'
import { RESULT_URL, ResultPage } from '../e2e/pages/result.ts'
import { CHROMIUM_ARGS, LATENCY_MS, PHONE, setCpuSlowdown, throttle } from './phone.ts'

const RUNS = 3
const STEP_TIMEOUT = 60_000
const STEPS = ['form', 'details', 'result', 'web page'] as const
type Step = (typeof STEPS)[number]
/** The most each step may take, as the app runs (its next pages' code fetched when idle). */
const GOALS_MS: Record<Step, number> = { form: 2000, details: 2500, result: 2000, 'web page': 1800 }
type Mode = 'fetched when idle' | 'fetched at the tap'
/** Goal: every step within this many times its floor. */
const FLOOR_GOAL = 1.15

/**
 * What each step must wait for one after another: the round trips whose replies the next request or
 * the next page needs (by endpoint), and the timers the app's flow sets on the way. Requests sent
 * beside these (consent records, events) and code files are not in the floor.
 */
const FLOORS: Record<Step, { trips: readonly string[]; timerMs?: number; timer?: string }> = {
  // the face of the next page (form or details) follows the profile
  form: { trips: ['getUserInfo'] },
  // the form is saved, then a product pulled for it, then that product's details read
  details: { trips: ['updateUserInfo', 'pullProduct', 'productDetail'] },
  // the signature before the order, the order before its result
  result: { trips: ['signContract', 'createOrder'] },
  // the order, then the half second the flow waits after a successful order before it opens the web page
  'web page': { trips: ['createOrder'], timerMs: 500, timer: "500 ms after the order's reply" },
}

interface Floor {
  /** the floor, ms: the required round trips at the emulated latency, the flow's timers, the last reply to the frame */
  ms: number
  /** the last reply (of any request the step waited for) to the frame that showed the page */
  tail: number
  /** required round trips the step did not make (a floor without them would be too low) */
  missing: string[]
}

/** A step's floor from the requests it made and when its page was shown. */
export function floorOf(step: Step, sent: readonly Sent[], shownMs: number): Floor {
  const { trips, timerMs = 0 } = FLOORS[step]
  const lastReply = Math.max(0, ...sent.map((request) => request.end))
  const tail = Math.max(0, shownMs - lastReply)
  return { ms: trips.length * LATENCY_MS + timerMs + tail, tail, missing: trips.filter((trip) => !sent.some((request) => request.name === trip)) }
}

/**
 * In "at the tap" mode the app's code files (chunks and styles under assets/) are refused except while a
 * tap is being timed: the early fetches fail (the app tries again at the tap), the tap fetches them itself.
 */
/** One request of a timed step: its endpoint (or file), when it left and when it ended, from the tap (ms). */
interface Sent {
  name: string
  start: number
  end: number
}

/**
 * The requests each step made after its tap, with what each waited for: the request that ended last
 * before it left (within a few milliseconds of slack), else the tap itself.
 */
export function requestChain(sent: readonly Sent[]): { name: string; start: number; took: number; after: string }[] {
  const SLACK_MS = 5
  const ordered = [...sent].sort((a, b) => a.start - b.start)
  return ordered.map((request) => {
    const before = ordered.filter((other) => other !== request && other.end <= request.start + SLACK_MS)
    const waitedFor = before.sort((a, b) => b.end - a.end)[0]
    return { name: request.name, start: Math.round(request.start), took: Math.round(request.end - request.start), after: waitedFor ? waitedFor.name : 'the tap' }
  })
}

/** Names what a page asked for: the endpoint of an API call, or the file name of a code file. */
function requestName(url: string): string | undefined {
  const path = new URL(url).pathname
  if (path.endsWith('/client/point/add')) return undefined
  if (path.includes('/api/')) return path.split('/').at(-1)
  if (path.includes('/assets/')) return `code ${path.split('/').at(-1)!.replace(/-[A-Za-z0-9_-]{8}\./, '.')}`
  return undefined
}

/**
 * Runs in the page: notes, for every element added or restyled, the next animation frame after it (the
 * frame that shows it). A step ends at the frame that showed what it waited for, not when the test's
 * polling (every 100 to 500 ms) happened to look.
 */
function watchFrames() {
  const shown = new WeakMap<Node, number>()
  const marks = window as unknown as { __shownAt: WeakMap<Node, number>; __tapAt: number }
  marks.__shownAt = shown
  // the moment the tap reached the page: the test tool's click first waits for the button to be still
  addEventListener('pointerdown', () => (marks.__tapAt = performance.now()), { capture: true })
  new MutationObserver((records) => {
    const nodes = records.flatMap((record) => (record.type === 'childList' ? [...record.addedNodes] : [record.target]))
    requestAnimationFrame(() => {
      const at = performance.now()
      for (const node of nodes) shown.set(node, at)
    })
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style', 'hidden', 'disabled', 'readonly'] })
}

/** The frame (page clock) that showed the element: the latest change to it or to any element around it. */
function shownAt(element: Node): number {
  const shown = (window as unknown as { __shownAt: WeakMap<Node, number> }).__shownAt
  let at = 0
  for (let node: Node | null = element; node; node = node.parentNode) at = Math.max(at, shown.get(node) ?? 0)
  return at
}

/** Per step, how long the test tool's clicks took to reach the page (not counted in the step). */
const leads: Record<Step, number[]> = { form: [], details: [], result: [], 'web page': [] }

async function session(browser: Browser, url: string, mode: Mode): Promise<{ timed: Record<Step, number>; chains: Map<Step, Sent[]> }> {
  const chains = new Map<Step, Sent[]>()
  const context = await browser.newContext({ ...PHONE.context, baseURL: url })
  context.setDefaultTimeout(STEP_TIMEOUT)
  await context.addInitScript(watchFrames)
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
  let recording: { started: number; sent: Sent[]; open: Map<unknown, { name: string; start: number }> } | undefined
  page.on('request', (request) => {
    const name = requestName(request.url())
    if (recording && name) recording.open.set(request, { name, start: Date.now() - recording.started })
  })
  const ended = (request: unknown) => {
    const opened = recording?.open.get(request)
    if (!recording || !opened) return
    recording.open.delete(request)
    recording.sent.push({ ...opened, end: Date.now() - recording.started })
  }
  page.on('requestfinished', ended)
  page.on('requestfailed', ended)
  /** Taps and waits until the next page is usable; idle time before the tap, as a person reads the page. */
  const step = async (name: Step, tap: () => Promise<void>, usable: () => Promise<Locator>) => {
    await settle(page)
    await setCpuSlowdown(cdp, 4)
    tapping = true
    const tappedAt = await page.evaluate(() => performance.now())
    const started = Date.now()
    recording = { started, sent: [], open: new Map() }
    await tap()
    const shown = await usable()
    const polled = Date.now() - started
    const at = await shown.evaluate(shownAt)
    // the step starts when the tap reached the page, not when the test tool was asked to tap
    const tapAt = await page.evaluate(() => (window as unknown as { __tapAt?: number }).__tapAt ?? 0)
    const lead = tapAt > tappedAt ? tapAt - tappedAt : 0
    leads[name].push(lead)
    // an element the step did not change (none so far) counts when the polling saw it
    timed[name] = at > tappedAt ? Math.round(at - tappedAt - lead) : polled
    // only what the step waited for: requests that ended before it was usable, on the step's clock
    const sent = recording.sent.map((request) => ({ ...request, start: request.start - lead, end: request.end - lead }))
    chains.set(name, sent.filter((request) => request.end <= timed[name]!))
    recording = undefined
    tapping = false
    await setCpuSlowdown(cdp, 1)
  }

  tapping = true
  await login.login(newPhone())
  await expect(page).toHaveURL(FACE_URLS.loan, { timeout: STEP_TIMEOUT })
  await expect(page.getByRole('button', { name: '快速申请' })).toBeVisible({ timeout: STEP_TIMEOUT })
  tapping = false

  const form = new FormPage(page)
  await step('form', () => page.getByRole('button', { name: '快速申请' }).click(), async () => {
    await expect(form.name).toBeEditable({ timeout: STEP_TIMEOUT })
    return form.name
  })
  await form.fillAll('张三')
  await form.consent.click()
  // the sheet is named by its first agreement, so it is found by its confirm button
  const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并激活额度' }) })
  await expect(sheet).toBeVisible({ timeout: STEP_TIMEOUT })

  const details = new DetailsPage(page)
  await step(
    'details',
    () => sheet.getByRole('button', { name: '同意协议并激活额度' }).click(),
    async () => {
      await expect(page).toHaveURL(DETAILS_URL, { timeout: STEP_TIMEOUT })
      await expect(details.activate).toBeVisible({ timeout: STEP_TIMEOUT })
      return details.activate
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
      return result.notice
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
    async () => {
      await expect(page.getByTitle('机构页面')).toBeVisible({ timeout: STEP_TIMEOUT })
      return page.getByTitle('机构页面')
    },
  )
  await context.close()
  return { timed: timed as Record<Step, number>, chains }
}

/** Waits until the page has sent nothing for a while (its own requests done, prefetches landed). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: STEP_TIMEOUT }).catch(() => undefined)
  await page.waitForTimeout(1500)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Each step beside its floor, session by session (the app as it runs); the median ratio is judged. */
function printFloors(timed: Record<Step, number>[], floors: Record<Step, Floor[]>): void {
  console.log(`\nEach step beside its floor: the round trips it must wait for in a row at ${LATENCY_MS} ms each, the flow's timers, and the last reply to the frame that showed the page (measured); median of ${RUNS} sessions`)
  console.log('  step'.padEnd(14) + 'waits for in a row'.padEnd(62) + 'last reply to frame'.padStart(20) + 'floor'.padStart(10) + 'step'.padStart(10) + 'ratio'.padStart(8) + '   goal')
  for (const name of STEPS) {
    const { trips, timer } = FLOORS[name]
    const ratios = floors[name].map((floor, i) => timed[i][name] / floor.ms)
    const ratio = median(ratios)
    const missing = [...new Set(floors[name].flatMap((floor) => floor.missing))]
    const chain = [...trips, ...(timer ? [timer] : [])].join(' → ')
    console.log(
      `  ${name.padEnd(12)}${chain.padEnd(62)}${`${Math.round(median(floors[name].map((f) => f.tail)))} ms`.padStart(20)}${`${Math.round(median(floors[name].map((f) => f.ms))).toLocaleString('en')} ms`.padStart(10)}${`${median(timed.map((t) => t[name])).toLocaleString('en')} ms`.padStart(10)}${`${ratio.toFixed(2)}×`.padStart(8)}   ≤ ${FLOOR_GOAL}× ${ratio <= FLOOR_GOAL ? 'met' : 'NOT met'}${missing.length ? ` (the step made no ${missing.join(', ')}: its floor is too low)` : ''}`,
    )
  }
}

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
    // per session of the app as it runs: each step's floor from the requests it made
    const floors: Record<Step, Floor[]> = { form: [], details: [], result: [], 'web page': [] }
    let lastChains = new Map<Step, Sent[]>()
    // alternating, so load on the machine falls on both alike
    for (let run = 0; run < RUNS; run++) {
      for (const mode of modes) {
        const { timed, chains } = await session(browser, url, mode)
        samples.get(mode)!.push(timed)
        if (mode !== 'fetched when idle') continue
        for (const name of STEPS) floors[name].push(floorOf(name, chains.get(name) ?? [], timed[name]))
        lastChains = chains
      }
    }
    console.log(`\nLoan session, tap to usable page (4× CPU, slow 4G, 375×812; median of ${RUNS} sessions, a fresh browser each)`)
    console.log('  step'.padEnd(14) + modes.map((mode) => `next page's code ${mode}`.padStart(36)).join('') + '   change   goal')
    for (const name of STEPS) {
      const [before, after] = modes.map((mode) => median(samples.get(mode)!.map((s) => s[name])))
      const goal = `≤ ${GOALS_MS[name].toLocaleString('en')} ms ${after <= GOALS_MS[name] ? 'met' : 'not met'}`
      console.log(`  ${name.padEnd(12)}${`${before.toLocaleString('en')} ms`.padStart(36)}${`${after.toLocaleString('en')} ms`.padStart(36)}   ${`${(((after - before) / before) * 100).toFixed(0)}%`.padEnd(6)}   ${goal}`)
    }
    printFloors(samples.get('fetched when idle')!, floors)
    console.log(`  (each step from the tap reaching the page; the test tool's click took ${STEPS.map((name) => `${Math.round(median(leads[name]))}`).join(' / ')} ms more to get there, median per step, not counted)`)
    console.log("\nRequests after each tap (the last session with the next page's code fetched when idle): when each left, how long it took, what it waited for")
    for (const name of STEPS) {
      console.log(`  ${name}`)
      for (const request of requestChain(lastChains.get(name) ?? [])) {
        console.log(`    +${String(request.start).padStart(5)} ms  ${request.name.padEnd(34)}${`${request.took} ms`.padStart(9)}   after ${request.after}`)
      }
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
