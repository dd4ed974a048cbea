// Load figures of the login page beside the smallest app of the same stack (../shared/floor), in one run:
// the floor app is built in a temporary folder and served by its own preview server, the app is built and
// served by the reference service, and both are measured alternately (two rounds) by the shared
// measure-load tool under its phone throttling (4× CPU, slow 4G, 375×812), and by Lighthouse for the
// style and layout time and the total blocking time (the floor app then also under the app's lang="zh-CN").
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildService } from '../server/index.ts'
import { ROOT_DIR, readSettings } from '../server/settings.ts'
import { FIRST_PAGE, closure, gzipBytes, type Manifest } from './bundle.ts'
import { CHROMIUM_ARGS, PHONE } from './phone.ts'
import { freePort } from './ports.ts'

/** The folder beside the project that holds the floor app and the measuring tool (a worktree sits one level deeper). */
const SHARED_DIR = [join(ROOT_DIR, '..', 'shared'), join(ROOT_DIR, '..', '..', 'shared')].find((dir) => existsSync(join(dir, 'floor'))) ?? join(ROOT_DIR, '..', 'shared')
const FLOOR_DIR = join(SHARED_DIR, 'floor')
const MEASURE_TOOL = join(SHARED_DIR, 'tools', 'measure-load.mjs')
/** the login form is usable once its phone field exists */
export const LOGIN_READY = 'input[placeholder="请输入手机号"]'
const RUNS = 5
const LIGHTHOUSE_RUNS = 5
const LANG_EN_PAGE = 'lang-en.html'
/** the floor app's page under the app's language tag: blocking time is compared under the same `lang` */
const LANG_ZH_PAGE = 'lang-zh.html'
/** the floor app's first route (its router's "/") */
const FLOOR_FIRST_ROUTE = 'src/views/HomeView.vue'
const ROUNDS = 2
/** goal: the login form usable within this many times the floor app's first paint */
const READY_GOAL = 1.3

interface LoadFigures {
  fcp: number
  ready: number | null
}

interface Site {
  name: string
  url: string
  waitFor?: string
  dir: string
}

function waitForUrl(url: string, child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    child.once('exit', (code) => reject(new Error(`${url}: the server exited (${code})`)))
    const poll = () => {
      fetch(url).then(
        () => resolve(),
        () => (Date.now() - started > 30_000 ? reject(new Error(`${url} did not answer`)) : setTimeout(poll, 200)),
      )
    }
    poll()
  })
}

/** A copy of a build's index.html under another language tag, beside it. */
function writeLangPage(dir: string, page: string, lang: string): void {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const tagged = html.replace(/<html lang="[^"]*">/, `<html lang="${lang}">`)
  if (tagged === html && !html.includes(`<html lang="${lang}">`)) throw new Error(`${dir}/index.html: no <html lang> to change`)
  writeFileSync(join(dir, page), tagged)
}

/** Copies the floor app into a temporary folder, installs its locked dependencies and builds it. */
function buildFloor(): string {
  const dir = mkdtempSync(join(tmpdir(), 'torvida-floor-'))
  cpSync(FLOOR_DIR, dir, { recursive: true })
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] })
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] })
  return dir
}

async function serveFloor(dir: string): Promise<{ url: string; stop: () => void }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { cwd: dir, stdio: 'ignore' })
  const url = `http://127.0.0.1:${port}/`
  await waitForUrl(url, child)
  return { url, stop: () => child.kill() }
}

/** The shared tool resolves playwright-core from where it sits: a copy beside this file does. */
async function measure(site: Site): Promise<LoadFigures> {
  const tool = join(ROOT_DIR, 'bench', '.measure-load.mjs')
  copyFileSync(MEASURE_TOOL, tool)
  try {
    const args = [tool, site.url, '--runs', String(RUNS), '--json', ...(site.waitFor ? ['--wait-for', site.waitFor] : [])]
    // not a sync call: the app's service answers from this process
    const { stdout } = await promisify(execFile)(process.execPath, args, { encoding: 'utf8', maxBuffer: 16 << 20 })
    const out = JSON.parse(stdout) as { median: { fcp: number; ready: number | null } }
    return { fcp: out.median.fcp, ready: out.median.ready }
  } finally {
    rmSync(tool, { force: true })
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface LighthouseFigures {
  /** "Style & Layout" of the main-thread work breakdown */
  styleLayout: number
  /** total blocking time: the part over 50 ms of every main-thread task between first paint and interactive */
  blockingTime: number
}

/** One Lighthouse 12 run (mobile defaults: simulated 4× CPU and slow 4G) of a page in a fresh browser. */
async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const chrome = await launch({ chromePath: PHONE.chromium, chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', onlyCategories: ['performance'], logLevel: 'error' })
    const audits = result?.lhr.audits
    const details = audits?.['mainthread-work-breakdown']?.details as { items?: { group: string; duration: number }[] } | undefined
    const blockingTime = audits?.['total-blocking-time']?.numericValue
    if (typeof blockingTime !== 'number') throw new Error(`${url}: Lighthouse gave no total blocking time`)
    return {
      styleLayout: (details?.items ?? []).filter((item) => item.group === 'styleLayout').reduce((sum, item) => sum + item.duration, 0),
      blockingTime,
    }
  } finally {
    chrome.kill()
  }
}

/**
 * Lighthouse figures of several pages, median of LIGHTHOUSE_RUNS runs each; the pages take turns run by
 * run, so a busy moment of the machine falls on all of them rather than on one.
 */
export async function lighthouseMedians(urls: string[]): Promise<LighthouseFigures[]> {
  const runs: LighthouseFigures[][] = urls.map(() => [])
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const [i, url] of urls.entries()) runs[i].push(await lighthouseRun(url))
  }
  return runs.map((samples) => ({ styleLayout: median(samples.map((s) => s.styleLayout)), blockingTime: median(samples.map((s) => s.blockingTime)) }))
}

/** First-load gzip bytes of a build: the entry with the first route's chunk graph. */
function firstLoadBytes(dir: string, firstRoute: string): { js: number; css: number } {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)!
  if (!manifest[firstRoute] && firstRoute !== FIRST_PAGE) throw new Error(`${dir}: no chunk for ${firstRoute}`)
  const first = closure(manifest, [entry, firstRoute])
  return { js: gzipBytes(dir, first.js), css: gzipBytes(dir, first.css) }
}

const ms = (v: number | null) => (v === null ? '-' : `${Math.round(v).toLocaleString('en')} ms`)
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

export async function benchLoad(): Promise<void> {
  console.log('\nLoad of the first page beside the smallest app of the stack (../shared/floor), built and measured in this run')
  const floorDir = buildFloor()
  const appDir = mkdtempSync(join(tmpdir(), 'torvida-load-'))
  const settings = readSettings({ ...process.env, SMS_MODE: 'fixed:1234' })
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT_DIR, stdio: 'inherit' })
  // the same page under the floor app's language tag, to show what the Chinese locale costs the first layout
  writeLangPage(appDir, LANG_EN_PAGE, 'en')
  writeLangPage(join(floorDir, 'dist'), LANG_ZH_PAGE, 'zh-CN')
  const floor = await serveFloor(floorDir)
  const { app } = buildService({ payloadKey: settings.payloadKey, scenario: 'default', db: ':memory:', smsMode: settings.smsMode, distDir: appDir })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const appUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`
    const sites: Site[] = [
      { name: 'smallest app', url: floor.url, dir: join(floorDir, 'dist') },
      { name: 'Torvida', url: appUrl, waitFor: LOGIN_READY, dir: appDir },
    ]
    const rounds: LoadFigures[][] = []
    for (let round = 0; round < ROUNDS; round++) {
      const figures: LoadFigures[] = []
      for (const site of sites) figures.push(await measure(site))
      rounds.push(figures)
    }
    const [floorEn, floorZh, appZh, appEn] = await lighthouseMedians([floor.url, floor.url + LANG_ZH_PAGE, appUrl, appUrl + LANG_EN_PAGE])
    const floorBytes = firstLoadBytes(sites[0].dir, FLOOR_FIRST_ROUTE)
    const appBytes = firstLoadBytes(appDir, FIRST_PAGE)

    const range = (values: number[]) => `${ms(Math.min(...values))}–${ms(Math.max(...values))}`
    const floorFcp = rounds.map((r) => r[0].fcp)
    const appFcp = rounds.map((r) => r[1].fcp)
    const appReady = rounds.map((r) => r[1].ready ?? Number.NaN)
    const worstReadyRatio = Math.max(...rounds.map((r) => (r[1].ready ?? Number.NaN) / r[0].fcp))
    console.log(`  ${RUNS} runs a round, ${ROUNDS} rounds, medians (4× CPU, slow 4G, 375×812)`)
    console.log(`  first contentful paint: smallest app ${range(floorFcp)}, Torvida ${range(appFcp)}`)
    console.log(`  login form usable: ${range(appReady)}, ${rounds.map((r) => ratio(r[1].ready ?? Number.NaN, r[0].fcp)).join(' / ')} the smallest app's first paint (goal ≤ ${READY_GOAL}×): ${worstReadyRatio <= READY_GOAL ? 'met' : 'NOT met'}`)
    console.log(`  Lighthouse 12 mobile, ${LIGHTHOUSE_RUNS} runs each, taking turns, medians`)
    console.log(`  style and layout: smallest app ${ms(floorEn.styleLayout)}, Torvida ${ms(appZh.styleLayout)}, ${ratio(appZh.styleLayout, floorEn.styleLayout)} (goal ≤ 1×): ${appZh.styleLayout <= floorEn.styleLayout ? 'met' : 'NOT met'}`)
    console.log(`    the same login page with lang="en" (the floor app's tag): ${ms(appEn.styleLayout)}, ${ratio(appEn.styleLayout, floorEn.styleLayout)}`)
    console.log(
      `  total blocking time: smallest app with lang="zh-CN" ${ms(floorZh.blockingTime)}, Torvida ${ms(appZh.blockingTime)} (goal ≤ the smallest app's): ${appZh.blockingTime <= floorZh.blockingTime ? 'met' : 'NOT met'}`,
    )
    console.log(`    with lang="en": smallest app ${ms(floorEn.blockingTime)}, Torvida ${ms(appEn.blockingTime)}`)
    console.log(
      `  first load gzip JS / CSS: smallest app ${floorBytes.js.toLocaleString('en')} / ${floorBytes.css.toLocaleString('en')} B, Torvida ${appBytes.js.toLocaleString('en')} / ${appBytes.css.toLocaleString('en')} B, ${ratio(appBytes.js, floorBytes.js)} / ${ratio(appBytes.css, floorBytes.css)} (goal CSS ≤ 1×): ${appBytes.css <= floorBytes.css ? 'met' : 'NOT met'}`,
    )
  } finally {
    floor.stop()
    await app.close()
    rmSync(floorDir, { recursive: true, force: true })
    rmSync(appDir, { recursive: true, force: true })
  }
}
