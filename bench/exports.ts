// `npm run bench:exports`: one user with a 200,000-entry ledger runs 20 exports and data downloads at
// once, over and over, while 16 other users read their month pages. Prints the readers' p50/p99 alone
// and under that load, the copy's resident memory before and at its peak, and what the 20 got, on
// SQLite and (BENCH_DATABASE_URL, else TEST_DATABASE_URL) on PostgreSQL in a database of its own,
// dropped at the end. The goals: the readers' p99 under 50 ms and the memory grown by less than 100 MB.
//
// The service runs in a child process (this file with --serve), the readers and the heavy user in two
// more, so no load shares the service's event loop. BENCH_BEFORE_DIR names another checkout of this
// repository (a worktree of an earlier commit, with node_modules): its service is measured the same
// way first, beside this one's.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import pg from 'pg'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { API_BASE_PATH, ENDPOINTS, type EndpointName } from '../src/protocol/endpoints.ts'
import { quoteIdent } from '../server/db/postgres.ts'
import { DEV_SETTINGS_FILE, ROOT_DIR, readDotenv } from '../server/settings.ts'
import { monthOf } from '../server/time.ts'

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 200_000)
const PARALLEL = 20
const READERS = 16
const READER_ENTRIES = 60
const ALONE_MS = 5000
const LOADED_MS = Number(process.env.BENCH_LOADED_MS ?? 15_000)
const P99_GOAL_MS = 50
const RSS_GOAL_MB = 100
const ZONE = 'Asia/Shanghai'
const KEY = readDotenv(DEV_SETTINGS_FILE).VITE_PAYLOAD_KEY
const SELF = fileURLToPath(import.meta.url)

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]! : NaN)

/** An endpoint's request body (plain or encrypted JSON, or none) as the app sends it. */
function bodyOf(name: EndpointName, payload: unknown): string | undefined {
  const { form } = ENDPOINTS[name]
  if (form === 'P0' && payload === undefined) return undefined
  return JSON.stringify(form === 'E' ? { data: createPayloadCipher(KEY).encrypt(JSON.stringify(payload)) } : payload)
}

function call(agent: http.Agent, port: number, name: EndpointName, payload: unknown, token?: string): Promise<{ status: number; text: string; ms: number }> {
  const body = bodyOf(name, payload)
  const headers: Record<string, string> = token ? { authorization: token } : {}
  if (body !== undefined) Object.assign(headers, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) })
  const started = performance.now()
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path: API_BASE_PATH + ENDPOINTS[name].path, method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }))
      res.on('error', () => resolve({ status: 0, text: 'reset', ms: performance.now() - started }))
    })
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ status: 0, text: error.code ?? error.message, ms: performance.now() - started }))
    req.end(body)
  })
}

/** Child: the service of the checkout `dir` on the database of BENCH_DB (JSON), its port sent back. */
async function serve(dir: string) {
  const { buildService } = (await import(pathToFileURL(join(dir, 'server', 'index.ts')).href)) as typeof import('../server/index.ts')
  const { app } = buildService({ payloadKey: KEY, scenario: 'default', db: JSON.parse(process.env.BENCH_DB!), smsMode: { kind: 'fixed', code: '1234' }, distDir: null })
  await app.listen({ host: '127.0.0.1', port: 0 })
  process.send!((app.server.address() as { port: number }).port)
  process.on('message', async () => {
    await app.close()
    process.exit(0)
  })
}

/** Child: READERS users each reading their month's first page one after another for BENCH_MS; the latencies. */
async function readers() {
  const port = Number(process.env.BENCH_PORT)
  const tokens = JSON.parse(process.env.BENCH_TOKENS!) as string[]
  const until = Date.now() + Number(process.env.BENCH_MS)
  const agent = new http.Agent({ keepAlive: true, maxSockets: tokens.length })
  const latencies: number[] = []
  let failures = 0
  await Promise.all(
    tokens.map(async (token) => {
      while (Date.now() < until) {
        const reply = await call(agent, port, 'getMonthBillListDetails', { dateTime: '2026-05', page: 1, size: 20 }, token)
        if (reply.status === 200 && reply.text.includes('"success":true')) latencies.push(reply.ms)
        else failures++
      }
    }),
  )
  agent.destroy()
  process.send!({ latencies, failures })
}

/** Child: the heavy user's PARALLEL loops, half exports of every entry and half data downloads, for BENCH_MS. */
async function heavy() {
  const port = Number(process.env.BENCH_PORT)
  const token = process.env.BENCH_TOKEN!
  const until = Date.now() + Number(process.env.BENCH_MS)
  const agent = new http.Agent({ keepAlive: true, maxSockets: PARALLEL })
  const outcomes: Record<string, number> = {}
  const done: number[] = []
  await Promise.all(
    Array.from({ length: PARALLEL }, async (_, i) => {
      while (Date.now() < until) {
        const reply = i % 2 === 0 ? await call(agent, port, 'exportLedger', {}, token) : await call(agent, port, 'myData', undefined, token)
        const key = reply.status !== 200 ? `${reply.status} ${reply.text.slice(0, 60)}` : reply.text.startsWith('{"status":1,"success":true') ? 'ok' : reply.text.slice(0, 80)
        outcomes[key] = (outcomes[key] ?? 0) + 1
        if (key === 'ok') done.push(reply.ms)
        // a refused one asks again a moment later, as a person would
        else await new Promise((resolve) => setTimeout(resolve, 200))
      }
    }),
  )
  agent.destroy()
  process.send!({ outcomes, done })
}

function child(args: string[], env: Record<string, string>): ChildProcess {
  return fork(SELF, args, { execArgv: ['--import', 'tsx'], env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
}

const firstMessage = <T>(c: ChildProcess) =>
  new Promise<T>((resolve, reject) => {
    c.once('message', (message) => resolve(message as T))
    c.once('exit', (code) => reject(new Error(`a child exited (${code}) before it answered`)))
  })

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

interface Setting {
  label: string
  db: object
  /** writes rows [user, kind, fen, remark, month, moment, category] into ledger_entries */
  insert: (rows: unknown[][]) => Promise<void>
  close: () => Promise<void>
}

async function sqliteSetting(): Promise<Setting> {
  const dir = mkdtempSync(join(tmpdir(), 'torvida-bench-exports-'))
  const path = join(dir, 'bench.db')
  let handle: Database.Database | undefined
  return {
    label: 'SQLite',
    db: { kind: 'sqlite', path },
    insert: async (rows) => {
      handle ??= new Database(path)
      handle.pragma('busy_timeout = 10000')
      const statement = handle.prepare('INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at, category) VALUES (?, ?, ?, ?, ?, ?, ?)')
      handle.transaction(() => rows.forEach((row) => statement.run(...row)))()
    },
    close: async () => {
      handle?.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function postgresSetting(serverUrl: string): Promise<Setting> {
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  const database = `torvida_bench_exports_${process.pid}_${Date.now().toString(36)}`
  await admin.query(`CREATE DATABASE ${quoteIdent(database)}`)
  const url = new URL(serverUrl)
  url.pathname = `/${database}`
  const client = new pg.Client({ connectionString: url.toString() })
  let connected = false
  return {
    label: 'PostgreSQL',
    db: { kind: 'postgres', url: url.toString() },
    insert: async (rows) => {
      if (!connected) await client.connect()
      connected = true
      const columns = Array.from({ length: 7 }, (_, c) => rows.map((row) => row[c]))
      await client.query(
        `INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at, category)
         SELECT * FROM unnest($1::bigint[], $2::int[], $3::bigint[], $4::text[], $5::text[], $6::bigint[], $7::text[])`,
        columns,
      )
    },
    close: async () => {
      if (connected) await client.end()
      await admin.query(`DROP DATABASE IF EXISTS ${quoteIdent(database)} WITH (FORCE)`)
      await admin.end()
    },
  }
}

async function login(agent: http.Agent, port: number, mobile: string): Promise<string> {
  await call(agent, port, 'sendYzm', { mobile, channel: '157', access: readDotenv(DEV_SETTINGS_FILE).VITE_ACCESS_CODE })
  const reply = await call(agent, port, 'regOrLoginUserApp', { mobile, code: '1234', channel: '157', access: readDotenv(DEV_SETTINGS_FILE).VITE_ACCESS_CODE, regFrom: 1 })
  const body = JSON.parse(reply.text) as { success: boolean; data: string; errorMessage: string }
  if (!body.success) throw new Error(`login of ${mobile} failed: ${body.errorMessage}`)
  return (JSON.parse(createPayloadCipher(KEY).decrypt(body.data)) as { token: string }).token
}

/** Rows of a user's ledger: `count` entries a minute apart, ending in May 2026. */
function ledgerRows(userId: number, count: number): unknown[][] {
  const end = Date.parse('2026-05-20T10:00:00+08:00')
  return Array.from({ length: count }, (_, i) => {
    const at = end - (count - i) * 60_000
    return [userId, 1 + (i % 2), 100 + (i % 9000), `第${i}笔 午饭、咖啡或打车`, monthOf(at, ZONE), at, 'other']
  })
}

interface Figures {
  aloneP50: number
  aloneP99: number
  loadedP50: number
  loadedP99: number
  readerFailures: number
  rssBefore: number
  rssPeak: number
  outcomes: Record<string, number>
  heavyP50: number
}

async function measure(dir: string, setting: Setting): Promise<Figures> {
  const service = child(['--serve', dir], { BENCH_DB: JSON.stringify(setting.db) })
  try {
    const port = await firstMessage<number>(service)
    const agent = new http.Agent({ keepAlive: true })
    const heavyToken = await login(agent, port, '13900000000')
    const tokens: string[] = []
    for (let i = 1; i <= READERS; i++) tokens.push(await login(agent, port, `139000000${String(i).padStart(2, '0')}`))
    agent.destroy()
    // users 1 (the heavy one) to READERS + 1, in the order they logged in
    for (let i = 0; i < ENTRIES; i += 10_000) await setting.insert(ledgerRows(1, ENTRIES).slice(i, i + 10_000))
    for (let u = 2; u <= READERS + 1; u++) await setting.insert(ledgerRows(u, READER_ENTRIES))

    const read = (ms: number) => firstMessage<{ latencies: number[]; failures: number }>(child(['--readers'], { BENCH_PORT: String(port), BENCH_TOKENS: JSON.stringify(tokens), BENCH_MS: String(ms) }))
    // warm: the service's code compiled, the readers' sessions kept
    await read(1000)
    const alone = await read(ALONE_MS)
    const rssBefore = rssMb(service.pid!)
    let rssPeak = rssBefore
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(service.pid!))), 50)
    const heavyRun = firstMessage<{ outcomes: Record<string, number>; done: number[] }>(child(['--heavy'], { BENCH_PORT: String(port), BENCH_TOKEN: heavyToken, BENCH_MS: String(LOADED_MS) }))
    // the readers start once the heavy user's first requests are under way
    await new Promise((resolve) => setTimeout(resolve, 300))
    const loaded = await read(LOADED_MS - 300)
    const { outcomes, done } = await heavyRun
    clearInterval(sampler)
    const a = alone.latencies.sort((x, y) => x - y)
    const l = loaded.latencies.sort((x, y) => x - y)
    return {
      aloneP50: percentile(a, 50), aloneP99: percentile(a, 99), loadedP50: percentile(l, 50), loadedP99: percentile(l, 99),
      readerFailures: alone.failures + loaded.failures, rssBefore, rssPeak, outcomes, heavyP50: percentile(done.sort((x, y) => x - y), 50),
    }
  } finally {
    service.send('stop')
    await new Promise((resolve) => service.once('exit', resolve))
  }
}

function print(label: string, f: Figures) {
  const grown = f.rssPeak - f.rssBefore
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
  console.log(`  ${label}`)
  console.log(`    month page alone        p50 ${f.aloneP50.toFixed(1)} ms   p99 ${f.aloneP99.toFixed(1)} ms`)
  console.log(`    month page under load   p50 ${f.loadedP50.toFixed(1)} ms   p99 ${f.loadedP99.toFixed(1)} ms   (goal p99 < ${P99_GOAL_MS} ms: ${met(f.loadedP99 < P99_GOAL_MS)})${f.readerFailures ? `   ${f.readerFailures} failed` : ''}`)
  console.log(`    resident memory         ${f.rssBefore.toFixed(0)} MB before, ${f.rssPeak.toFixed(0)} MB at peak: +${grown.toFixed(0)} MB   (goal < ${RSS_GOAL_MB} MB: ${met(grown < RSS_GOAL_MB)})`)
  const outcomes = Object.entries(f.outcomes).map(([key, n]) => `${n} × ${key}`).join(', ')
  console.log(`    the heavy user's ${PARALLEL}     ${outcomes}; a finished one took ${Number.isNaN(f.heavyP50) ? '–' : `${(f.heavyP50 / 1000).toFixed(2)} s`} at the median`)
}

async function main() {
  const trees: [string, string][] = []
  if (process.env.BENCH_BEFORE_DIR) trees.push(['before', process.env.BENCH_BEFORE_DIR])
  trees.push(['this checkout', ROOT_DIR])
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  const settings: (() => Promise<Setting>)[] = [sqliteSetting]
  if (pgUrl) settings.push(() => postgresSetting(pgUrl))
  console.log(`${ENTRIES.toLocaleString('en')} entries; ${PARALLEL} parallel exports and downloads for ${LOADED_MS / 1000} s beside ${READERS} readers of month pages`)
  for (const make of settings) {
    for (const [label, dir] of trees) {
      const setting = await make()
      try {
        print(`${setting.label}, ${label} (${dir})`, await measure(dir, setting))
      } finally {
        await setting.close()
      }
    }
  }
}

const mode = process.argv[2]
if (mode === '--serve') await serve(process.argv[3]!)
else if (mode === '--readers') await readers()
else if (mode === '--heavy') await heavy()
else await main()
