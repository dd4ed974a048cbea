// Service benchmark: requests per second and p50/p99 latency of pullProduct (encrypted), addLedger
// and the month details and totals of a 200,000-entry month, with concurrent clients on loopback,
// beside a bare Fastify route in the same run, each goal of the service printed beside its figure as
// met or not; the same queries timed alone in the service's process;
// and the login page's bytes on the wire from a precompressed build against its gzip size.
// The servers run in a child process so the load generator does not share their event loop.
// Bounded: a fixed number of requests per target; the child is stopped at the end.
import { execFileSync, fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { IDEMPOTENCY_KEY_HEADER } from '../src/protocol/consent.ts'
import { ENDPOINTS } from '../src/protocol/endpoints.ts'
import pg from 'pg'
import type { DatabaseSetting, Db } from '../server/db/index.ts'
import type { EntryCursor } from '../server/ledger/storage.ts'
import type { Storage } from '../server/storage.ts'
import { quoteIdent } from '../server/db/postgres.ts'
import { buildService } from '../server/index.ts'
import { loadScenario } from '../server/scenario/scenario.ts'
import { ROOT_DIR, readSettings } from '../server/settings.ts'
import { FIRST_PAGE, closure, type Manifest } from './bundle.ts'
import { pullBodies } from './pullBodies.ts'

const CONCURRENCY = 16
/** load processes of the spread run of the bare route and pullProduct */
const LOAD_PROCESSES = 4
/** per target before any is measured: a few hundred leave the service's hot code half compiled */
const WARMUP = 2000
const REQUESTS = 4000
/** entries in the big month, read 20 a page; its deepest page is the last */
const BIG_MONTH_ENTRIES = 200_000
const BIG_MONTH = '2026-01'
const BIG_PAGE_SIZE = 20
const DEEPEST_PAGE = BIG_MONTH_ENTRIES / BIG_PAGE_SIZE
const QUERY_RUNS = 2000
/**
 * rounds of each target (the bare route and pullProduct in turns); the round of median throughput is
 * reported, so a moment of other work on the machine does not decide a figure
 */
const ROUNDS = 3

interface Ports {
  bare: number
  service: number
  token: string
  /** the user whose one month holds BIG_MONTH_ENTRIES entries */
  bigToken: string
  key: string
  queries: QueryTiming[]
  /** `after` of the deepest page: where the page before it ends */
  deepCursor: string
}

interface QueryTiming {
  name: string
  p50: number
  p99: number
}

interface Target {
  name: string
  /** one port, or several copies' ports taken in turn */
  port: number | number[]
  path: string
  /** headers of every request, or of request `n` */
  headers: Record<string, string> | (() => Record<string, string>)
  /** the body of request `n` */
  body: (n: number) => string
  /** requests sent, when not REQUESTS */
  requests?: number
}

interface Result {
  name: string
  rps: number
  p50: number
  p99: number
  failures: number
}

/**
 * Child side: the bare route and the service on a file database (the real durability settings) or on
 * the PostgreSQL database BENCH_PG_URL. A further copy (--copy) only serves: the first one filled the
 * database, and its sessions hold on every copy.
 */
async function serve(): Promise<void> {
  const settings = readSettings({ ...process.env, SMS_MODE: 'fixed:1234' })
  const dir = mkdtempSync(join(tmpdir(), 'torvida-bench-'))
  const bare = Fastify()
  bare.post('/bare', async () => ({ status: 1, success: true, data: '', errorMessage: null }))
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const pgUrl = process.env.BENCH_PG_URL
  const setting: DatabaseSetting = pgUrl ? { kind: 'postgres', url: pgUrl } : { kind: 'sqlite', path: join(dir, 'bench.db') }

  const { app, db } = buildService({
    payloadKey: settings.payloadKey,
    scenario: 'default',
    db: setting,
    smsMode: settings.smsMode,
    distDir: null,
    // the write benchmark is one user adding thousands of entries: far past the per-user limit
    limits: { loginPerAddress: 10, eventsPerAddress: 10, ledgerPerUserMinute: 1_000_000 },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const stopOnMessage = () => {
    process.on('message', async () => {
      await Promise.all([bare.close(), app.close()])
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  }
  if (process.argv.includes('--copy')) {
    process.send!({ bare: 0, service: (app.server.address() as { port: number }).port, token: '', bigToken: '', key: settings.payloadKey, queries: [], deepCursor: '' } satisfies Ports)
    stopOnMessage()
    return
  }
  const cipher = createPayloadCipher(settings.payloadKey)
  const channel = { channel: '157', access: loadScenario('default').channels[0].access }
  const login = async (mobile: string) => {
    await app.inject({ method: 'POST', url: '/api' + ENDPOINTS.sendYzm.path, payload: { data: cipher.encrypt(JSON.stringify({ mobile, ...channel })) } })
    const reply = await app.inject({ method: 'POST', url: '/api' + ENDPOINTS.regOrLoginUserApp.path, payload: { mobile, code: '1234', ...channel, regFrom: 1 } })
    return JSON.parse(cipher.decrypt(reply.json().data)).token as string
  }
  const token = await login('13600000000')
  const bigToken = await login('13600000001')
  const bigUser = (await db.storage.userByMobile('13600000001'))!.id
  await fillMonth(db, bigUser)
  const ports: Ports = {
    bare: (bare.server.address() as { port: number }).port,
    service: (app.server.address() as { port: number }).port,
    token,
    bigToken,
    key: settings.payloadKey,
    ...(await timeQueries(db.storage, bigUser)),
  }
  process.send!(ports)
  stopOnMessage()
}

/** One month of BIG_MONTH_ENTRIES entries for one user, with its running sums. */
async function fillMonth(db: Db, userId: number): Promise<void> {
  const start = new Date(2026, 0, 1).getTime()
  if (db.kind === 'postgres') {
    // One statement updating one totals row 200,000 times would keep every old version of it until
    // the statement ends; the fill writes the entries without the trigger and sums them once.
    await db.sql('ALTER TABLE ledger_entries DISABLE TRIGGER ledger_totals_add')
    await db.sql(
      `INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at)
       SELECT ?, CASE WHEN i % 3 = 0 THEN 1 ELSE 2 END, 100 + i % 5000, '第' || i || '笔', ?, CAST(? AS BIGINT) + CAST(i AS BIGINT) * 13000 FROM generate_series(0, CAST(? AS INTEGER) - 1) AS i`,
      [userId, BIG_MONTH, start, BIG_MONTH_ENTRIES],
    )
    await db.sql('ALTER TABLE ledger_entries ENABLE TRIGGER ledger_totals_add')
    await db.sql(
      `INSERT INTO ledger_month_totals (user_id, month, kind, amount_fen, entries)
       SELECT user_id, month, kind, SUM(amount_fen), COUNT(*) FROM ledger_entries WHERE user_id = ? AND month = ? GROUP BY user_id, month, kind`,
      [userId, BIG_MONTH],
    )
    await db.sql('ANALYZE')
    return
  }
  const insert = db.handle.prepare('INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  db.handle.transaction(() => {
    for (let i = 0; i < BIG_MONTH_ENTRIES; i++) insert.run(userId, i % 3 === 0 ? 1 : 2, 100 + (i % 5000), `第${i}笔`, BIG_MONTH, start + i * 13_000)
  })()
}

/** The big month's queries alone, one after another, in the service's process. */
async function timeQueries(q: Storage, userId: number): Promise<{ queries: QueryTiming[]; deepCursor: string }> {
  const time = async (name: string, run: () => Promise<unknown>): Promise<QueryTiming> => {
    const samples: number[] = []
    for (let i = 0; i < QUERY_RUNS; i++) {
      const t = performance.now()
      await run()
      samples.push(performance.now() - t)
    }
    samples.sort((a, b) => a - b)
    return { name, p50: samples[Math.floor(samples.length / 2)], p99: samples[Math.floor(samples.length * 0.99)] }
  }
  const deepOffset = (DEEPEST_PAGE - 1) * BIG_PAGE_SIZE
  // the last entry of the page before the deepest: where a reader paging down would be
  const [edge] = await q.monthEntries(userId, BIG_MONTH, 1, { offset: deepOffset - 1 })
  const cursor = { createdAt: edge!.created_at, id: edge!.id }
  // what the route reads: a page by its position (before), or the first or the next page with the count in one statement
  const byOffset = (offset: number) => () => Promise.all([q.monthEntries(userId, BIG_MONTH, BIG_PAGE_SIZE, { offset }), q.monthEntryCount(userId, BIG_MONTH)])
  const after = (from: EntryCursor) => () => q.monthPageAfter(userId, BIG_MONTH, BIG_PAGE_SIZE, from)
  const queries = [
    await time('month details, page 1', after({ createdAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER })),
    await time(`month details, page ${DEEPEST_PAGE} by offset (before)`, byOffset(deepOffset)),
    await time(`month details, page ${DEEPEST_PAGE} after the one before`, after(cursor)),
    await time('month totals', () => q.monthTotals(userId, BIG_MONTH)),
    await time('month by category', () => q.monthCategories(userId, BIG_MONTH)),
  ]
  return { queries, deepCursor: `${cursor.createdAt}.${cursor.id}` }
}

function post(agent: http.Agent, target: Target, n: number): Promise<number> {
  const body = target.body(n)
  const port = Array.isArray(target.port) ? target.port[n % target.port.length] : target.port
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: target.path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(typeof target.headers === 'function' ? target.headers() : target.headers) } },
      (res) => {
        // the envelope's flag is in its first bytes and cipher text holds no quotes: no need to decode the reply
        let success = false
        res.on('data', (chunk: Buffer) => (success ||= chunk.includes('"success":true')))
        res.on('end', () => resolve(res.statusCode === 200 && success ? 0 : 1))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

function medianResult(rounds: Result[]): Result {
  return [...rounds].sort((a, b) => a.rps - b.rps)[Math.floor(rounds.length / 2)]
}

async function run(target: Target, count: number, clients = CONCURRENCY): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients })
  const latencies: number[] = []
  let next = 0
  let failures = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < count) {
        const n = next++
        const t = performance.now()
        failures += await post(agent, target, n)
        latencies.push(performance.now() - t)
      }
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { name: target.name, rps: count / elapsed, p50: at(0.5), p99: at(0.99), failures }
}

/** One load process's share of a spread run: a target whose headers are fixed and whose bodies are listed. */
interface LoadShare {
  target: Omit<Target, 'body' | 'headers'> & { headers: Record<string, string>; bodies: string[] }
  count: number
  clients: number
}

/** Child side of a spread run: waits for its share, sends it, answers the result and ends. */
function load(): void {
  process.once('message', async (share: LoadShare) => {
    const { bodies, ...fixed } = share.target
    const target: Target = { ...fixed, body: (n) => bodies[n % bodies.length] }
    // a fresh process sends slowly until its own code is compiled
    await run(target, WARMUP, share.clients)
    const result = await run(target, share.count, share.clients)
    process.send!(result, () => process.exit(0))
  })
  process.send!('ready')
}

/**
 * The target with its clients spread over `processes` load processes started beforehand, so that
 * the load generator's own event loop does not bound the figure of a cheap route.
 */
async function spreadRun(target: Target, count: number, processes: number): Promise<Result> {
  if (typeof target.headers === 'function') throw new Error('a spread run needs fixed headers')
  const children = await Promise.all(
    Array.from({ length: processes }, () => {
      const child = fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      return new Promise<ChildProcess>((resolve) => child.once('message', () => resolve(child)))
    }),
  )
  const share: LoadShare = {
    target: { name: target.name, port: target.port, path: target.path, headers: target.headers, bodies: Array.from({ length: 1024 }, (_, n) => target.body(n)), requests: target.requests },
    count: Math.ceil(count / processes),
    clients: Math.ceil(CONCURRENCY / processes),
  }
  const results = await Promise.all(children.map((child) => new Promise<Result>((resolve) => {
    child.once('message', (m) => resolve(m as Result))
    child.send(share)
  })))
  return {
    name: target.name,
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  }
}

function startServer(env: NodeJS.ProcessEnv, args: string[] = []): Promise<{ child: ChildProcess; ports: Ports }> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve', ...args], { env: { ...process.env, ...env }, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, ports: m as Ports }))
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)))
  })
}

/**
 * The service benchmark on SQLite, then, when PostgreSQL is at hand (BENCH_DATABASE_URL, else
 * TEST_DATABASE_URL), on a fresh PostgreSQL database with one copy and with two copies taking turns.
 */
export async function benchService(): Promise<void> {
  const goals = await benchOn('SQLite file (WAL, full sync)', {}, 'sqlite')
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (!url) {
    console.log('\nPostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a server the benchmark may create a database on)')
  } else {
    for (const copies of [1, 2]) await withFreshDatabase(url, async (pgUrl) => {
        goals.push(...(await benchOn(`PostgreSQL, ${copies} ${copies === 1 ? 'copy' : 'copies side by side'}`, { BENCH_PG_URL: pgUrl }, copies === 1 ? 'postgresOne' : 'none', copies)))
      })
  }
  console.log(`\nService goals of this run: ${goals.filter((g) => g.met).length} of ${goals.length} met`)
  for (const g of goals) console.log(`  ${g.text.padEnd(84)} ${g.figure.padEnd(24)} ${g.met ? 'met' : 'NOT met'}`)
}

export async function withFreshDatabase(url: string, work: (url: string) => Promise<void>): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  const database = `torvida_bench_${process.pid}_${Date.now().toString(36)}`
  await admin.query(`CREATE DATABASE ${quoteIdent(database)}`)
  const target = new URL(url)
  target.pathname = `/${database}`
  try {
    await work(target.toString())
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${quoteIdent(database)} WITH (FORCE)`)
    await admin.end()
  }
}

async function benchOn(label: string, env: NodeJS.ProcessEnv, goalSet: keyof typeof GOALS, copies = 1): Promise<GoalResult[]> {
  const first = await startServer(env)
  const others = await Promise.all(Array.from({ length: copies - 1 }, () => startServer(env, ['--copy'])))
  const { ports } = first
  const servicePorts = [ports.service, ...others.map((o) => o.ports.service)]
  const service = servicePorts.length === 1 ? ports.service : servicePorts
  const cipher = createPayloadCipher(ports.key)
  const auth = { authorization: ports.token }
  const bigAuth = { authorization: ports.bigToken }
  const targets: Target[] = [
    { name: 'bare Fastify route', port: ports.bare, path: '/bare', headers: {}, body: () => '{"ping":1}' },
    {
      name: 'pullProduct (encrypted, 6 products)',
      port: service,
      path: '/api' + ENDPOINTS.pullProduct.path,
      headers: auth,
      body: pullBodies(cipher),
    },
    {
      name: 'addLedger (durable write, keyed)',
      port: service,
      path: '/api' + ENDPOINTS.addLedger.path,
      // as the app sends it: under a key of its own, which the service claims in the entry's transaction
      headers: () => ({ ...auth, [IDEMPOTENCY_KEY_HEADER]: `bench-${process.pid}-${++writeKeys}` }),
      body: () => JSON.stringify({ amount: 12.3, remark: '午饭', type: 2 }),
    },
    ...(
      [
        ['page 1', { page: 1 }],
        // what the app sends: the page after the one it holds (`after` its last entry)
        [DEEP_PAGE, { page: DEEPEST_PAGE, after: ports.deepCursor }],
        // the positional read the app sent before keyset paging, for comparison; slow, so fewer requests
        [`page ${DEEPEST_PAGE} by offset (before)`, { page: DEEPEST_PAGE }, REQUESTS / 10],
      ] as const
    ).map(([label, query, requests]) => ({
      name: `details of a 200k month, ${label}`,
      port: service,
      path: '/api' + ENDPOINTS.getMonthBillListDetails.path,
      headers: bigAuth,
      body: () => JSON.stringify({ dateTime: BIG_MONTH, size: BIG_PAGE_SIZE, ...query }),
      requests,
    })),
    {
      name: 'totals of a 200k month',
      port: service,
      path: '/api' + ENDPOINTS.getMonthBill.path,
      headers: bigAuth,
      body: () => JSON.stringify({ dateTime: BIG_MONTH, page: 1, size: 20 }),
    },
  ]
  const results: Result[] = []
  for (const target of targets) await run(target, Math.min(WARMUP, target.requests ?? WARMUP))
  // the bare route and pullProduct in turns, so other work on the machine falls on both alike
  const [bare, pull, ...rest] = targets
  const turns: Result[][] = [[], []]
  for (let round = 0; round < ROUNDS; round++) for (const [i, target] of [bare, pull].entries()) turns[i].push(await run(target, REQUESTS))
  results.push(...turns.map(medianResult))
  // one load process can bound the bare route's figure: the same pair once more with the load spread
  const spread = goalSet === 'sqlite' ? [await spreadRun(bare, REQUESTS * 2, LOAD_PROCESSES), await spreadRun(pull, REQUESTS * 2, LOAD_PROCESSES)] : []
  for (const target of rest) {
    // the slow positional read is a figure from before, not a goal: one round
    const rounds = target.requests === undefined ? ROUNDS : 1
    const taken: Result[] = []
    for (let round = 0; round < rounds; round++) taken.push(await run(target, target.requests ?? REQUESTS))
    results.push(medianResult(taken))
  }
  await Promise.all(
    [first, ...others].map(({ child }) => {
      child.send('stop')
      return new Promise((resolve) => child.once('exit', resolve))
    }),
  )

  const bareResult = results[0]
  console.log(`\nService benchmark on ${label}: ${REQUESTS} requests per target, ${CONCURRENCY} concurrent clients on loopback (after ${WARMUP} warm-up requests each; ${ROUNDS} rounds of each, the bare route and pullProduct in turns; the round of median throughput)`)
  console.log('target'.padEnd(56), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'req/s vs bare'.padStart(14), 'failures'.padStart(9))
  for (const r of results) {
    console.log(r.name.padEnd(56), r.rps.toFixed(0).padStart(9), r.p50.toFixed(2).padStart(8), r.p99.toFixed(2).padStart(8), `${(r.rps / bareResult.rps).toFixed(2)}×`.padStart(14), String(r.failures).padStart(9))
  }
  if (spread.length) {
    const [spreadBare, spreadPull] = spread
    console.log(
      `  with the load from ${LOAD_PROCESSES} processes (printed, not judged): bare route ${spreadBare.rps.toFixed(0)} req/s, pullProduct ${spreadPull.rps.toFixed(0)} req/s, ${(spreadPull.rps / spreadBare.rps).toFixed(2)}×, failures ${spreadBare.failures + spreadPull.failures}`,
    )
  }
  console.log(`\nQueries of a ${BIG_MONTH_ENTRIES.toLocaleString('en')}-entry month alone (${QUERY_RUNS} runs each, in the service's process)`)
  for (const t of ports.queries) console.log(`  ${t.name.padEnd(48)} p50 ${t.p50.toFixed(3)} ms   p99 ${t.p99.toFixed(3)} ms`)
  // the offset read is the figure from before paging by position, printed beside it
  const read = ports.queries.filter((t) => !t.name.includes('by offset'))
  console.log(`  goal p99 < 5 ms (what the app reads): ${read.every((t) => t.p99 < 5) ? 'met' : 'NOT met'}`)
  const goals = goalsOf(results, GOALS[goalSet])
  if (goals.length) {
    console.log(`\nGoals on ${label}`)
    for (const g of goals) console.log(`  ${g.text.padEnd(52)} ${g.figure.padEnd(24)} ${g.met ? 'met' : 'NOT met'}`)
  }
  return goals.map((g) => ({ ...g, text: `${label}: ${g.text}` }))
}

const DEEP_PAGE = `page ${DEEPEST_PAGE} after the one before`
/** write keys handed out by this run, so that no entry is a repeat of another */
let writeKeys = 0

export interface GoalResult {
  text: string
  figure: string
  met: boolean
}

interface Goal {
  text: string
  /** the figure printed beside the goal, and whether it is met */
  judge: (find: (name: string) => Result) => { figure: string; met: boolean }
}

const p99Below = (target: string, label: string, ms: number): Goal => ({
  text: `${label} p99 < ${ms} ms`,
  judge: (find) => {
    const r = find(target)
    return { figure: `p99 ${r.p99.toFixed(2)} ms`, met: r.p99 < ms && r.failures === 0 }
  },
})
const PULL = 'pullProduct (encrypted, 6 products)'
const ADD = 'addLedger (durable write, keyed)'
const DEEP = `details of a 200k month, ${DEEP_PAGE}`
const ADD_GOAL = p99Below(ADD, `addLedger (durable, keyed) at ${CONCURRENCY} clients`, 20)
const DEEP_GOAL = p99Below(DEEP, `month page ${DEEPEST_PAGE} (after the page before)`, 5)

/** The goals of issue 37, by the run they are judged on. */
const GOALS = {
  sqlite: [
    {
      text: 'pullProduct ≥ 0.7× the bare route, p99 < 5 ms',
      judge: (find) => {
        const pull = find(PULL)
        const ratio = pull.rps / find('bare Fastify route').rps
        return { figure: `${ratio.toFixed(2)}×, p99 ${pull.p99.toFixed(2)} ms`, met: ratio >= 0.7 && pull.p99 < 5 && pull.failures === 0 }
      },
    },
    ADD_GOAL,
    DEEP_GOAL,
  ],
  postgresOne: [p99Below(PULL, 'pullProduct', 10), ADD_GOAL, DEEP_GOAL],
  none: [],
} satisfies Record<string, Goal[]>

function goalsOf(results: Result[], goals: readonly Goal[]): GoalResult[] {
  const find = (name: string) => results.find((r) => r.name === name)!
  return goals.map((g) => ({ text: g.text, ...g.judge(find) }))
}

interface WireFile {
  file: string
  wire: number
  gzip: number
  encoding: string
  cached: boolean
}

/**
 * Builds the app into a temporary folder, serves it, and fetches what the login page loads first as
 * a browser that accepts brotli and gzip: bytes on the wire against the gzip size of the same files,
 * and which of them a repeat visit fetches again (not cached as immutable).
 */
export async function benchWire(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'torvida-wire-'))
  const settings = readSettings({ ...process.env, SMS_MODE: 'fixed:1234' })
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT_DIR, stdio: 'inherit' })
  const { app } = buildService({ payloadKey: settings.payloadKey, scenario: 'default', db: ':memory:', smsMode: settings.smsMode, distDir: outDir })
  try {
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)!
    const first = closure(manifest, [entry, FIRST_PAGE])
    const files = ['index.html', ...first.js, ...first.css]
    const fetched: WireFile[] = []
    for (const file of files) {
      const res = await app.inject({ url: file === 'index.html' ? '/' : `/${file}`, headers: { 'accept-encoding': 'br, gzip' } })
      const cache = String(res.headers['cache-control'] ?? '')
      fetched.push({
        file,
        wire: res.rawPayload.length,
        gzip: gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
        encoding: String(res.headers['content-encoding'] ?? 'none'),
        cached: cache.includes('immutable'),
      })
    }
    const wire = fetched.reduce((n, f) => n + f.wire, 0)
    const gzip = fetched.reduce((n, f) => n + f.gzip, 0)
    const refetched = fetched.filter((f) => f.file !== 'index.html' && !f.cached)
    console.log(`\nLogin page on the wire (precompressed build, Accept-Encoding: br, gzip; bodies, headers left out)`)
    console.log(`  ${fetched.length} files: ${(wire / 1024).toFixed(1)} KB on the wire, ${(gzip / 1024).toFixed(1)} KB at gzip -9: ${(wire / gzip).toFixed(2)}× (goal ≤ 1.1×)`)
    console.log(`  encodings: ${[...new Set(fetched.map((f) => f.encoding))].join(', ')}`)
    console.log(`  a repeat visit fetches again: index.html (no-cache) and ${refetched.length} scripts or styles ${refetched.length ? `(${refetched.map((f) => f.file).join(', ')})` : ''}`.trimEnd())
  } finally {
    await app.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (process.argv.includes('--serve')) {
  await serve()
} else if (process.argv.includes('--load')) {
  load()
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchService()
  await benchWire()
}
