// Service benchmark: the encrypted pullProduct against its limit, a reference route that does only
// the cipher work pullProduct cannot avoid, beside a bare Fastify route, with the load from several
// processes started together and counted over one interval (and once more from undici clients, to
// check the figure against a client of another kind), the service's CPU per request and each client's
// own CPU printed beside; then addLedger and the month details and totals of a 200,000-entry month from
// this process; the same queries timed alone in the service's process; and the login page's bytes on
// the wire from a precompressed build against its gzip size.
// The servers run in a child process so the load generator does not share their event loop.
// Bounded: fixed intervals and request counts per target; the child is stopped at the end.
import { execFileSync, fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { createPayloadCipher, type PayloadCipher } from '../src/protocol/cipher.ts'
import { IDEMPOTENCY_KEY_HEADER } from '../src/protocol/consent.ts'
import { ENDPOINTS } from '../src/protocol/endpoints.ts'
import pg from 'pg'
import type { DatabaseSetting, Db } from '../server/db/index.ts'
import type { EntryCursor } from '../server/ledger/storage.ts'
import type { Storage } from '../server/storage.ts'
import { quoteIdent } from '../server/db/postgres.ts'
import { createNodePayloadCipher } from '../server/cipher.ts'
import { SealedEnvelope } from '../server/http.ts'
import { buildService } from '../server/index.ts'
import { loadScenario } from '../server/scenario/scenario.ts'
import { ROOT_DIR, readSettings } from '../server/settings.ts'
import { FIRST_PAGE, closure, type Manifest } from './bundle.ts'
import { pullBodies } from './pullBodies.ts'
import { spreadLoad, type ClientKind, type LoadTarget } from './spread.ts'

const CONCURRENCY = 16
/** load processes of the bare route, the reference and pullProduct: one would bound the bare route itself */
const LOAD_PROCESSES = 4
/** the interval every load process is counted over, and each one's warm-up before it */
const SPREAD_MS = 2500
const SPREAD_WARMUP_MS = 1500
const REFERENCE_PATH = '/reference'
/** users of the scale benchmark's write load */
const WRITERS = 2000
const REFERENCE_OF = '/api' + ENDPOINTS.pullProduct.path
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

export interface Ports {
  bare: number
  service: number
  token: string
  /** the user whose one month holds BIG_MONTH_ENTRIES entries */
  bigToken: string
  /** with --light: the tokens of WRITERS further users, so that a write load is not one user's */
  writers: string[]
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
  // --light: no big month (the scale benchmark reads none), and writers of its own
  const light = process.argv.includes('--light')
  const dir = mkdtempSync(join(tmpdir(), 'torvida-bench-'))
  // never outlives the benchmark that started it (one that stopped on an error sends no stop)
  process.once('disconnect', () => {
    rmSync(dir, { recursive: true, force: true })
    process.exit(1)
  })
  const bare = Fastify()
  bare.post('/bare', async () => ({ status: 1, success: true, data: '', errorMessage: null }))
  const pgUrl = process.env.BENCH_PG_URL
  const setting: DatabaseSetting = pgUrl ? { kind: 'postgres', url: pgUrl } : { kind: 'sqlite', path: join(dir, 'bench.db') }

  const { app, db } = buildService({
    payloadKey: settings.payloadKey,
    scenario: 'default',
    db: setting,
    smsMode: settings.smsMode,
    distDir: null,
    // the write benchmark is one user adding thousands of entries: far past the per-user limit
    limits: { loginPerAddress: light ? 10 + WRITERS : 10, ...(light ? { smsPerAddress: 10 + WRITERS } : {}), eventsPerAddress: 10, ledgerPerUserMinute: 1_000_000 },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const stopOnMessage = () => {
    process.on('message', async (message) => {
      // the service's own CPU, read before and after a load interval
      if (message === 'cpu') return process.send!({ cpu: process.cpuUsage() })
      await Promise.all([bare.close(), app.close()])
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  }
  if (process.argv.includes('--copy')) {
    await bare.listen({ host: '127.0.0.1', port: 0 })
    process.send!({ bare: 0, service: (app.server.address() as { port: number }).port, token: '', bigToken: '', writers: [], key: settings.payloadKey, queries: [], deepCursor: '' } satisfies Ports)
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
  await addReference(bare, app, cipher, settings.payloadKey, token)
  await bare.listen({ host: '127.0.0.1', port: 0 })
  const bigUser = (await db.storage.userByMobile('13600000001'))!.id
  if (!light) await fillMonth(db, bigUser)
  const ports: Ports = {
    bare: (bare.server.address() as { port: number }).port,
    service: (app.server.address() as { port: number }).port,
    token,
    bigToken,
    writers: light ? await loginEach(WRITERS, login) : [],
    key: settings.payloadKey,
    ...(light ? { queries: [], deepCursor: '' } : await timeQueries(db.storage, bigUser)),
  }
  process.send!(ports)
  stopOnMessage()
}

/** Logs in `count` users one after another (their numbers from 13700000000). */
async function loginEach(count: number, login: (mobile: string) => Promise<string>): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) tokens.push(await login(`137${String(i).padStart(8, '0')}`))
  return tokens
}

/**
 * The reference route, beside the bare one: the cipher work pullProduct cannot avoid and nothing else.
 * It opens a request of pullProduct's size and seals a reply of pullProduct's size (the real reply's
 * plain text, read once here) under a fresh nonce with the service's own cipher, in the same envelope.
 * Only this harness registers it; the service's catalogue has no such route.
 */
async function addReference(bare: FastifyInstance, app: FastifyInstance, appCipher: PayloadCipher, payloadKey: string, token: string): Promise<void> {
  const reply = await app.inject({ method: 'POST', url: REFERENCE_OF, headers: { authorization: token, 'content-type': 'application/json' }, payload: pullBodies(appCipher)(0) })
  const envelope = reply.json() as { success: boolean; data: string; errorMessage: string | null }
  if (!envelope.success) throw new Error(`pullProduct for the reference's reply: ${envelope.errorMessage}`)
  const plain = Buffer.from(appCipher.decrypt(envelope.data), 'utf8')
  const cipher = createNodePayloadCipher(payloadKey)
  bare.post(REFERENCE_PATH, async (request, res) => {
    JSON.parse(cipher.decrypt((request.body as { data: string }).data))
    return res.type('application/json; charset=utf-8').send(new SealedEnvelope(cipher.encryptBytes(plain)).toText())
  })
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

/** A spread run with the service's CPU per request over the same interval. */
interface LimitResult extends Result {
  /** the service's CPU per request, µs (every copy's, summed) */
  serviceUs: number
  clientCpu: number[]
}

const BARE = 'bare Fastify route'
const REFERENCE = "reference: pullProduct's cipher work alone"

/** Every copy's CPU so far, in µs. */
export async function serviceCpu(children: ChildProcess[]): Promise<number> {
  const used = await Promise.all(children.map((child) => new Promise<number>((resolve) => {
    const listen = (m: unknown) => {
      const cpu = (m as { cpu?: NodeJS.CpuUsage }).cpu
      if (!cpu) return
      child.off('message', listen)
      resolve(cpu.user + cpu.system)
    }
    child.on('message', listen)
    child.send('cpu')
  })))
  return used.reduce((sum, us) => sum + us, 0)
}

function loadTarget(target: Target): LoadTarget {
  if (typeof target.headers === 'function') throw new Error(`${target.name}: a spread run needs fixed headers`)
  return { name: target.name, ports: Array.isArray(target.port) ? target.port : [target.port], path: target.path, headers: target.headers, bodies: Array.from({ length: 1024 }, (_, n) => target.body(n)) }
}

/**
 * The targets from LOAD_PROCESSES processes that start together, each client kind in turn, ROUNDS
 * rounds with the targets taking turns (so other work on the machine falls on all alike); per kind,
 * each target's round of median throughput.
 */
async function limitRuns(targets: Target[], kinds: ClientKind[], children: ChildProcess[]): Promise<Map<ClientKind, LimitResult[]>> {
  const rounds = new Map(kinds.map((kind) => [kind, targets.map((): LimitResult[] => [])]))
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of kinds) {
      for (const [i, target] of targets.entries()) {
        let cpuBefore = 0
        const r = await spreadLoad(loadTarget(target), {
          kind,
          processes: LOAD_PROCESSES,
          connections: CONCURRENCY,
          durationMs: SPREAD_MS,
          warmupMs: SPREAD_WARMUP_MS,
          beforeInterval: async () => void (cpuBefore = await serviceCpu(children)),
        })
        const serviceUs = (await serviceCpu(children)) - cpuBefore
        rounds.get(kind)![i].push({ name: r.name, rps: r.rps, p50: r.p50, p99: r.p99, failures: r.failures, serviceUs: serviceUs / (r.acknowledged + r.failures), clientCpu: r.clientCpu })
      }
    }
  }
  return new Map([...rounds].map(([kind, perTarget]) => [kind, perTarget.map((taken) => medianResult(taken) as LimitResult)]))
}

function printLimit(limit: Map<ClientKind, LimitResult[]>): void {
  console.log(`  load from ${LOAD_PROCESSES} processes of ${CONCURRENCY / LOAD_PROCESSES} connections each, started together and counted over the same ${SPREAD_MS / 1000} s (after ${SPREAD_WARMUP_MS / 1000} s of warm-up); ${ROUNDS} rounds, the targets in turns; the round of median throughput`)
  console.log('  ' + 'client'.padEnd(10), 'target'.padEnd(44), 'req/s'.padStart(8), 'p50 ms'.padStart(7), 'p99 ms'.padStart(7), 'service µs/req'.padStart(15), '  client CPU per process', 'failures'.padStart(9))
  for (const [kind, results] of limit) {
    for (const r of results) {
      const clients = r.clientCpu.map((c) => `${Math.round(c * 100)}%`).join(' ')
      console.log('  ' + kind.padEnd(10), r.name.padEnd(44), r.rps.toFixed(0).padStart(8), r.p50.toFixed(2).padStart(7), r.p99.toFixed(2).padStart(7), r.serviceUs.toFixed(1).padStart(15), `  ${clients}`.padEnd(25), String(r.failures).padStart(9))
    }
  }
  for (const [kind, results] of limit) {
    const [bare, reference, pull] = results
    console.log(`  ${kind}: pullProduct ${(pull.rps / reference.rps).toFixed(2)}× the reference; the reference ${(reference.rps / bare.rps).toFixed(2)}× and pullProduct ${(pull.rps / bare.rps).toFixed(2)}× the bare route (printed, not judged)`)
  }
}

export function startServer(env: NodeJS.ProcessEnv, args: string[] = []): Promise<{ child: ChildProcess; ports: Ports }> {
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
    { name: BARE, port: ports.bare, path: '/bare', headers: {}, body: () => '{"ping":1}' },
    { name: REFERENCE, port: ports.bare, path: REFERENCE_PATH, headers: {}, body: pullBodies(cipher) },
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
  const [bare, reference, pull, ...rest] = targets
  const children = [first, ...others].map((o) => o.child)
  // the encrypted route against its limit, from several load processes; on SQLite also from a client of another kind
  const kinds: ClientKind[] = goalSet === 'sqlite' ? ['node:http', 'undici'] : ['node:http']
  const limit = await limitRuns([bare, reference, pull], kinds, children)
  results.push(...limit.get('node:http')!)
  const checks = (limit.get('undici') ?? []).map((r) => ({ ...r, name: `${r.name} [undici]` }))
  for (const target of rest) await run(target, Math.min(WARMUP, target.requests ?? WARMUP))
  for (const target of rest) {
    // the slow positional read is a figure from before, not a goal: one round
    const rounds = target.requests === undefined ? ROUNDS : 1
    const taken: Result[] = []
    for (let round = 0; round < rounds; round++) taken.push(await run(target, target.requests ?? REQUESTS))
    results.push(medianResult(taken))
  }
  await Promise.all(
    children.map((child) => {
      child.send('stop')
      return new Promise((resolve) => child.once('exit', resolve))
    }),
  )

  console.log(`\nService benchmark on ${label}, ${CONCURRENCY} connections on loopback`)
  printLimit(limit)
  console.log(`\n  the other targets from this process (${REQUESTS} requests each after ${WARMUP} warm-up requests; ${ROUNDS} rounds, the round of median throughput)`)
  console.log('  ' + 'target'.padEnd(54), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'failures'.padStart(9))
  for (const r of results.slice(3)) {
    console.log('  ' + r.name.padEnd(54), r.rps.toFixed(0).padStart(9), r.p50.toFixed(2).padStart(8), r.p99.toFixed(2).padStart(8), String(r.failures).padStart(9))
  }
  console.log(`\nQueries of a ${BIG_MONTH_ENTRIES.toLocaleString('en')}-entry month alone (${QUERY_RUNS} runs each, in the service's process)`)
  for (const t of ports.queries) console.log(`  ${t.name.padEnd(48)} p50 ${t.p50.toFixed(3)} ms   p99 ${t.p99.toFixed(3)} ms`)
  // the offset read is the figure from before paging by position, printed beside it
  const read = ports.queries.filter((t) => !t.name.includes('by offset'))
  console.log(`  goal p99 < 5 ms (what the app reads): ${read.every((t) => t.p99 < 5) ? 'met' : 'NOT met'}`)
  const goals = goalsOf([...results, ...checks], GOALS[goalSet])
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
      text: 'pullProduct ≥ 0.9× the reference, p99 < 5 ms',
      judge: (find) => {
        const pull = find(PULL)
        const ratio = pull.rps / find(REFERENCE).rps
        return { figure: `${ratio.toFixed(2)}×, p99 ${pull.p99.toFixed(2)} ms`, met: ratio >= 0.9 && pull.p99 < 5 && pull.failures === 0 }
      },
    },
    {
      text: 'that ratio within 10 % of what undici clients measure',
      judge: (find) => {
        const ours = find(PULL).rps / find(REFERENCE).rps
        const theirs = find(`${PULL} [undici]`).rps / find(`${REFERENCE} [undici]`).rps
        const apart = Math.abs(ours - theirs) / theirs
        return { figure: `${theirs.toFixed(2)}× (${(apart * 100).toFixed(0)} % apart)`, met: apart <= 0.1 }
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
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchService()
  await benchWire()
}
