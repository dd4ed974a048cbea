// `npm run bench:flood`: a pull flood on two copies of the service over one PostgreSQL, beside a
// ledger probe. Thousands of logged-in users pull their product lists at a fixed rate for a while
// (pullers in child processes, so the load does not share the probe's event loop); meanwhile a
// ledger write goes to either copy every PROBE_EVERY_MS and both copies' /readyz are polled. It
// prints the pulls per second reached, every status other than 200, the probe's latency and the
// readiness answers, and says whether the goals held: no 5xx, probe p99 under 200 ms, /readyz 200
// throughout. The database (BENCH_DATABASE_URL, else TEST_DATABASE_URL) gets a database of its own,
// dropped at the end; the copies listen on 127.0.0.1 and are stopped at the end.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import http from 'node:http'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { API_BASE_PATH, ENDPOINTS } from '../src/protocol/endpoints.ts'
import { openPostgres } from '../server/db/index.ts'
import { quoteIdent } from '../server/db/postgres.ts'
import { DEV_SETTINGS_FILE, ROOT_DIR, readDotenv } from '../server/settings.ts'
import { freePort } from './ports.ts'

const USERS = Number(process.env.FLOOD_USERS ?? 2000)
const PULLS_PER_SECOND = Number(process.env.FLOOD_RATE ?? 6500)
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 30)
/** the flood runs this long first at the same rate (fresh copies compile their code and fill their session caches): its pulls and probes are told apart */
const WARMUP_SECONDS = Number(process.env.FLOOD_WARMUP_SECONDS ?? 5)
const PULLERS = 3
/** requests one puller keeps under way at most (more waiting means the copies are too slow) */
const IN_FLIGHT = 400
const PROBE_EVERY_MS = 50
/** probe users: each writes well under the per-user ledger limit */
const PROBE_USERS = 40
const READY_EVERY_MS = 250
const PROBE_P99_GOAL_MS = 200
const TICK_MS = 10
/** the probe's p99 is also printed per window of this many seconds */
const WINDOW_S = 5

const KEY = readDotenv(DEV_SETTINGS_FILE).VITE_PAYLOAD_KEY
const tokenOf = (i: number) => `flood-token-${i}`
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

interface PullerReport {
  sent: number
  /** answered 200 with success, of those sent after the warm-up */
  measuredOk: number
  measuredSent: number
  statuses: Record<string, number>
  dropped: number
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN)

function post(agent: http.Agent, port: number, path: string, body: string, token: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: token } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      },
    )
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ status: 0, text: error.code ?? error.message }))
    req.end(body)
  })
}

/** One puller: its share of the rate, to both copies in turn, as random users of its range. */
async function puller() {
  const ports = process.env.FLOOD_PORTS!.split(',').map(Number)
  const rate = Number(process.env.FLOOD_PULLER_RATE)
  const seconds = Number(process.env.FLOOD_SECONDS_RUN)
  const warmup = Number(process.env.FLOOD_WARMUP_RUN)
  const cipher = createPayloadCipher(KEY)
  const bodies = Array.from({ length: 16 }, () =>
    JSON.stringify({ data: cipher.encrypt(JSON.stringify({ channelId: '157', client: 1, position: 101, showNumber: '9', excludeId: null, ruleId: null })) }),
  )
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT })
  const path = API_BASE_PATH + ENDPOINTS.pullProduct.path
  const report: PullerReport = { sent: 0, measuredOk: 0, measuredSent: 0, statuses: {}, dropped: 0 }
  let inFlight = 0
  const pending: Promise<void>[] = []
  const started = Date.now()
  let due = 0
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = Date.now() - started
      if (elapsed >= (warmup + seconds) * 1000) {
        clearInterval(timer)
        resolve()
        return
      }
      const target = Math.floor((elapsed / 1000) * rate)
      for (; due < target; due++) {
        if (inFlight >= IN_FLIGHT) {
          report.dropped++
          continue
        }
        inFlight++
        report.sent++
        const measured = elapsed >= warmup * 1000
        if (measured) report.measuredSent++
        const user = Math.floor(Math.random() * USERS)
        pending.push(
          post(agent, ports[due % ports.length], path, bodies[due % bodies.length], tokenOf(user)).then(({ status, text }) => {
            inFlight--
            // a refusal in the envelope is a fault here: every user is logged in and may pull
            const key = status === 200 && !text.includes('"success":true') ? '200 refused' : String(status)
            report.statuses[key] = (report.statuses[key] ?? 0) + 1
            if (measured && key === '200') report.measuredOk++
          }),
        )
      }
    }, TICK_MS)
  })
  await Promise.all(pending)
  agent.destroy()
  process.stdout.write(JSON.stringify(report) + '\n')
}

function startCopy(port: number, url: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT_DIR, 'server', 'start.ts')], {
    cwd: ROOT_DIR,
    env: { ...process.env, DATABASE_URL: url, PORT: String(port), HOST: '127.0.0.1', SMS_MODE: 'fixed:1234', PAYLOAD_KEY: KEY, SCENARIO: 'default' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    const started = Date.now()
    child.once('exit', (code) => reject(new Error(`the copy on port ${port} exited (${code})`)))
    const poll = () =>
      fetch(`http://127.0.0.1:${port}/readyz`).then(
        (res) => (res.ok ? resolve(child) : setTimeout(poll, 200)),
        () => (Date.now() - started > 60_000 ? reject(new Error(`the copy on port ${port} did not start`)) : setTimeout(poll, 200)),
      )
    poll()
  })
}

function runPuller(ports: number[], rate: number): Promise<PullerReport> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--puller'], {
    cwd: ROOT_DIR,
    env: { ...process.env, FLOOD_PORTS: ports.join(','), FLOOD_PULLER_RATE: String(rate), FLOOD_SECONDS_RUN: String(SECONDS), FLOOD_WARMUP_RUN: String(WARMUP_SECONDS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let out = ''
  child.stdout!.on('data', (chunk) => (out += chunk))
  return new Promise((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim()) as PullerReport) : reject(new Error(`a puller exited (${code})`)))))
}

async function seedUsers(url: string) {
  const db = openPostgres({ url })
  await db.opened
  const now = Date.now()
  const count = USERS + PROBE_USERS
  const ids = await db.sql<{ id: number }>(
    "INSERT INTO users (mobile, channel, face, created_at, updated_at) SELECT '139' || lpad(g::text, 8, '0'), '157', 2, ?, ? FROM generate_series(0, ? - 1) AS g ORDER BY g RETURNING id",
    [now, now, count],
  )
  const hashes = ids.map((_, i) => sha256(tokenOf(i)))
  await db.sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) SELECT h, u, ?, ? FROM unnest(?::text[], ?::bigint[]) AS t(h, u)', [now, now + 3600_000, hashes, ids.map((r) => r.id)])
  await db.close()
}

async function flood() {
  const base = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (!base) throw new Error('bench:flood needs BENCH_DATABASE_URL or TEST_DATABASE_URL (a PostgreSQL server it may create a database on)')
  const name = `torvida_flood_${process.pid}`
  const admin = new pg.Client({ connectionString: base })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${quoteIdent(name)}`)
  const dbUrl = new URL(base)
  dbUrl.pathname = `/${name}`
  const url = dbUrl.toString()
  const copies: ChildProcess[] = []
  try {
    await seedUsers(url)
    const ports = [await freePort(), await freePort()]
    for (const port of ports) copies.push(await startCopy(port, url))
    console.log(
      `Pull flood: ${USERS} users, ${PULLS_PER_SECOND} pullProduct/s for ${WARMUP_SECONDS} s of warm-up and ${SECONDS} s measured on two copies over PostgreSQL, a ledger write every ${PROBE_EVERY_MS} ms`,
    )

    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 })
    const probeLatencies: number[] = []
    const warmupLatencies: number[] = []
    /** [moment from the start, latency] of each probe, for the figures per window */
    const probeTimeline: [number, number][] = []
    const floodStart = performance.now()
    const probeFaults: Record<string, number> = {}
    const readyAnswers: Record<string, number> = {}
    const ledgerPath = API_BASE_PATH + ENDPOINTS.addLedger.path
    const ledgerBody = JSON.stringify({ amount: '1.00', remark: '探测', type: 2 })
    let probeNo = 0
    const probes: Promise<void>[] = []
    const probeTimer = setInterval(() => {
      const n = probeNo++
      const started = performance.now()
      probes.push(
        post(agent, ports[n % 2], ledgerPath, ledgerBody, tokenOf(USERS + (n % PROBE_USERS))).then(({ status, text }) => {
          const ms = performance.now() - started
          if (started - floodStart >= WARMUP_SECONDS * 1000) probeLatencies.push(ms)
          else warmupLatencies.push(ms)
          probeTimeline.push([started - floodStart - WARMUP_SECONDS * 1000, ms])
          if (status !== 200 || !text.includes('"success":true')) probeFaults[`${status} ${text.slice(0, 80)}`] = (probeFaults[`${status} ${text.slice(0, 80)}`] ?? 0) + 1
        }),
      )
    }, PROBE_EVERY_MS)
    const readyTimer = setInterval(() => {
      for (const port of ports) {
        fetch(`http://127.0.0.1:${port}/readyz`).then(
          async (res) => {
            const key = res.ok ? '200' : `${res.status} ${(await res.text()).slice(0, 80)}`
            readyAnswers[key] = (readyAnswers[key] ?? 0) + 1
          },
          () => (readyAnswers['no answer'] = (readyAnswers['no answer'] ?? 0) + 1),
        )
      }
    }, READY_EVERY_MS)

    const started = Date.now()
    const reports = await Promise.all(Array.from({ length: PULLERS }, () => runPuller(ports, PULLS_PER_SECOND / PULLERS)))
    const elapsed = (Date.now() - started) / 1000
    clearInterval(probeTimer)
    clearInterval(readyTimer)
    await Promise.all(probes)
    agent.destroy()

    const statuses: Record<string, number> = {}
    for (const r of reports) for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v
    const sent = reports.reduce((sum, r) => sum + r.sent, 0)
    const measuredOk = reports.reduce((sum, r) => sum + r.measuredOk, 0)
    const measuredSent = reports.reduce((sum, r) => sum + r.measuredSent, 0)
    const dropped = reports.reduce((sum, r) => sum + r.dropped, 0)
    const ok = statuses['200'] ?? 0
    const serverErrors = Object.entries(statuses).filter(([k]) => k.startsWith('5')).reduce((sum, [, v]) => sum + v, 0)
    const sorted = [...probeLatencies].sort((a, b) => a - b)
    const p99 = percentile(sorted, 99)
    const check = new pg.Client({ connectionString: url })
    await check.connect()
    const offers = Number((await check.query('SELECT COUNT(*) AS n FROM offers')).rows[0].n)
    const ledger = Number((await check.query('SELECT COUNT(*) AS n FROM ledger_entries')).rows[0].n)
    await check.end()

    const warmSorted = [...warmupLatencies].sort((a, b) => a - b)
    console.log(`  pulls: ${sent} sent in ${elapsed.toFixed(1)} s; measured: ${measuredSent} sent, ${Math.round(measuredOk / SECONDS)} answered 200/s; all statuses ${JSON.stringify(statuses)}; not sent (${IN_FLIGHT} per puller under way): ${dropped}`)
    console.log(`  ledger probe (measured): ${probeLatencies.length} writes, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${sorted.at(-1)?.toFixed(1)} ms; faults (all) ${JSON.stringify(probeFaults)}; ${ledger} rows stored of ${probeLatencies.length + warmupLatencies.length}`)
    console.log(`  ledger probe (warm-up): ${warmupLatencies.length} writes, p50 ${percentile(warmSorted, 50).toFixed(1)} ms, p99 ${percentile(warmSorted, 99).toFixed(1)} ms, max ${warmSorted.at(-1)?.toFixed(1)} ms`)
    const windows = Array.from({ length: Math.ceil(SECONDS / WINDOW_S) }, (_, w) => {
      const inWindow = probeTimeline.filter(([t]) => t >= w * WINDOW_S * 1000 && t < (w + 1) * WINDOW_S * 1000).map(([, ms]) => ms).sort((a, b) => a - b)
      return `${w * WINDOW_S}–${(w + 1) * WINDOW_S} s p99 ${percentile(inWindow, 99).toFixed(0)} ms`
    })
    console.log(`  probe by window: ${windows.join(', ')}`)
    console.log(`  /readyz: ${JSON.stringify(readyAnswers)}`)
    console.log(`  offers recorded: ${offers} rows`)
    const goals = [
      [`≥ ${PULLS_PER_SECOND * 0.95} pulls answered per second`, measuredOk / SECONDS >= PULLS_PER_SECOND * 0.95],
      ['no 5xx on pulls', serverErrors === 0],
      ['every pull answered 200 with success', ok === sent],
      ['every probe write succeeded and was stored', Object.keys(probeFaults).length === 0 && ledger === probeLatencies.length + warmupLatencies.length],
      [`probe p99 < ${PROBE_P99_GOAL_MS} ms`, p99 < PROBE_P99_GOAL_MS],
      ['/readyz 200 throughout', Object.keys(readyAnswers).every((k) => k === '200')],
    ] as const
    for (const [goal, held] of goals) console.log(`  ${held ? 'held' : 'MISSED'}: ${goal}`)
    if (goals.some(([, held]) => !held)) process.exitCode = 1
  } finally {
    for (const child of copies) child.kill('SIGTERM')
    await Promise.all(copies.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))))
    await admin.query(`DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`)
    await admin.end()
  }
}

if (process.argv.includes('--puller')) await puller()
else await flood()
