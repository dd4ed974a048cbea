// `npm run bench:scale`: copies of the service behind HAProxy (the deployment example's configuration,
// deploy/haproxy) over one PostgreSQL database, 1, 2 and 4 copies: pullProduct and addLedger throughput
// and p99 for each, the machine's CPU, and PostgreSQL's own rate of single-row commits beside; then,
// with two copies, one copy killed (SIGKILL) in the middle of a write load: every acknowledged write is
// looked up in the database, and the failures are checked to be the requests in flight at the kill.
// PostgreSQL is a throwaway cluster of its own (a temporary folder, a free port from 56432), stopped
// at the end. Without HAProxy or PostgreSQL it says what is missing and exits 0.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { IDEMPOTENCY_KEY_HEADER } from '../src/protocol/consent.ts'
import { ENDPOINTS } from '../src/protocol/endpoints.ts'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { renderHaproxyConfig } from '../deploy/haproxy/config.ts'
import { freePort } from './ports.ts'
import { pullBodies } from './pullBodies.ts'
import { serviceCpu, startServer, withFreshDatabase, type Ports } from './service.ts'
import { spreadLoad, type LoadTarget, type SpreadResult } from './spread.ts'

const COPIES = [1, 2, 4]
const PROCESSES = 6
const CONNECTIONS = 48
const DURATION_MS = 3000
const WARMUP_MS = 1500
const PG_FIRST_PORT = 56432
/** the copy is killed this long into the write load */
const KILL_AFTER_MS = 2000
/** a failure later than this after the kill was not in flight at it */
const IN_FLIGHT_SLACK_MS = 250
const TWO_COPY_GOAL = 1.8
const ROUNDS = 3

interface Cluster {
  url: string
  bin: string
  /** the CPU of the server's processes so far (the postmaster and its backends), in seconds */
  cpu: () => number
  stop: () => void
}

function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(a) - Number(b))
  return versions.length ? join(root, versions.at(-1)!, 'bin') : undefined
}

function missing(): string[] {
  const gaps: string[] = []
  if (spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).error) gaps.push('HAProxy (Debian: apt-get install -y haproxy)')
  const bin = postgresBin()
  if (!bin) gaps.push('PostgreSQL (Debian: apt-get install -y postgresql)')
  else if (!existsSync(join(bin, 'pgbench'))) gaps.push('pgbench (part of Debian\'s postgresql package)')
  return gaps
}

async function portFrom(first: number): Promise<number> {
  const { createServer } = await import('node:net')
  for (let port = first; port < first + 100; port++) {
    const free = await new Promise<boolean>((resolve) => {
      const server = createServer().once('error', () => resolve(false))
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
    })
    if (free) return port
  }
  throw new Error(`no free port from ${first}`)
}

/** As .ci/run does: as the postgres user when run as root (the server refuses root), in a temporary folder. */
async function startCluster(): Promise<Cluster> {
  const bin = postgresBin()!
  const dir = mkdtempSync(join(tmpdir(), 'torvida-scale-pg-'))
  const root = process.getuid?.() === 0
  const asPg = (cmd: string, args: string[]) => execFileSync(root ? 'runuser' : cmd, root ? ['-u', 'postgres', '--', cmd, ...args] : args, { stdio: ['ignore', 'ignore', 'inherit'] })
  if (root) {
    if (spawnSync('id', ['postgres'], { stdio: 'ignore' }).status !== 0) execFileSync('useradd', ['--system', '--no-create-home', 'postgres'])
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }))
    chownSync(dir, uid, Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' })))
  }
  const port = await portFrom(PG_FIRST_PORT)
  asPg(join(bin, 'initdb'), ['-D', join(dir, 'data'), '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale'])
  asPg(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-l', join(dir, 'server.log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`, 'start'])
  let stopped = false
  const postmaster = Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    bin,
    cpu: () => [postmaster, ...childrenOf(postmaster)].reduce((sum, pid) => sum + processCpu(pid), 0),
    stop: () => {
      if (stopped) return
      stopped = true
      try {
        asPg(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'fast', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** PostgreSQL's own rate of single-row commits at the benchmark's connections (pgbench, a table of its own). */
function commitRate(cluster: Cluster): number {
  const dir = mkdtempSync(join(tmpdir(), 'torvida-pgbench-'))
  try {
    const script = join(dir, 'commit.sql')
    writeFileSync(script, 'INSERT INTO commit_probe (v) VALUES (1);\n')
    const psql = (sql: string) => execFileSync(join(cluster.bin, 'psql'), ['-q', '-d', cluster.url, '-c', sql], { stdio: ['ignore', 'ignore', 'inherit'] })
    psql('CREATE TABLE commit_probe (id BIGSERIAL PRIMARY KEY, v INTEGER NOT NULL)')
    const out = execFileSync(join(cluster.bin, 'pgbench'), ['-n', '-M', 'prepared', '-c', String(CONNECTIONS), '-j', '4', '-T', String(DURATION_MS / 1000), '-f', script, cluster.url], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    psql('DROP TABLE commit_probe')
    const tps = /tps = ([\d.]+)/.exec(out)
    if (!tps) throw new Error(`pgbench gave no rate:\n${out}`)
    return Number(tps[1])
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A process's CPU so far in seconds, from /proc (user and system time, in clock ticks of 1/100 s). */
function processCpu(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return 0
  }
}

/** The processes whose parent is `pid` (a backend that ended meanwhile counts as none). */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number).filter((child) => {
    try {
      return Number(readFileSync(`/proc/${child}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]) === pid
    } catch {
      return false
    }
  })
}

/** Busy share of all CPUs between two readings of /proc/stat. */
function cpuTimes(): { busy: number; total: number } {
  const [, ...fields] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/)
  const values = fields.map(Number)
  const idle = values[3] + (values[4] ?? 0)
  const total = values.reduce((a, b) => a + b, 0)
  return { busy: total - idle, total }
}

interface Balanced {
  port: number
  statsSocket: string
  /** HAProxy's CPU so far, in seconds */
  cpu: () => number
  stop: () => Promise<void>
}

/** HAProxy in the foreground on the deployment example's configuration, once every copy is up in it. */
async function startHaproxy(copyPorts: number[]): Promise<Balanced> {
  const dir = mkdtempSync(join(tmpdir(), 'torvida-scale-lb-'))
  const port = await freePort()
  const config = join(dir, 'haproxy.cfg')
  const statsSocket = join(dir, 'stats.sock')
  writeFileSync(config, renderHaproxyConfig({ listen: `127.0.0.1:${port}`, copyPorts, statsSocket }))
  const child = spawn('haproxy', ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const started = Date.now()
  // every copy passes its checks (rise 2 at 0.5 s) before the load starts
  while ((await stats(statsSocket)).filter((row) => row.startsWith('copies,copy') && row.split(',')[17] === 'UP').length < copyPorts.length) {
    if (Date.now() - started > 15_000 || child.exitCode !== null) throw new Error('HAProxy did not bring every copy up')
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return {
    port,
    statsSocket,
    cpu: () => processCpu(child.pid!),
    stop: async () => {
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The lines of HAProxy's `show stat` (CSV: proxy, server, queue, queue max, sessions, …, status at 17). */
async function stats(socket: string): Promise<string[]> {
  const { createConnection } = await import('node:net')
  return new Promise((resolve) => {
    let text = ''
    const conn = createConnection(socket, () => conn.end('show stat\n'))
    conn.on('data', (chunk) => (text += chunk))
    conn.on('error', () => resolve([]))
    conn.on('close', () => resolve(text.split('\n')))
  })
}

interface Copies {
  children: ChildProcess[]
  ports: Ports
  copyPorts: number[]
  stop: () => Promise<void>
}

async function startCopies(url: string, count: number): Promise<Copies> {
  const env = { BENCH_PG_URL: url }
  const first = await startServer(env, ['--light'])
  const others = await Promise.all(Array.from({ length: count - 1 }, () => startServer(env, ['--copy'])))
  const all = [first, ...others]
  return {
    children: all.map((s) => s.child),
    ports: first.ports,
    copyPorts: all.map((s) => s.ports.service),
    stop: async () => {
      await Promise.all(all.map(({ child }) => {
        if (child.exitCode !== null || child.signalCode !== null) return undefined
        child.send('stop')
        return new Promise((resolve) => child.once('exit', resolve))
      }))
    },
  }
}

function targets(ports: Ports, lbPort: number): { pull: LoadTarget; add: LoadTarget } {
  const cipher = createPayloadCipher(ports.key)
  const bodies = pullBodies(cipher)
  const headers = { authorization: ports.token }
  return {
    pull: { name: 'pullProduct', ports: [lbPort], path: '/api' + ENDPOINTS.pullProduct.path, headers, bodies: Array.from({ length: 1024 }, (_, n) => bodies(n)) },
    // writes of many users, as in use: one user's entries all update the same month totals row
    add: { name: `addLedger (${ports.writers.length} users)`, ports: [lbPort], path: '/api' + ENDPOINTS.addLedger.path, headers: {}, headerTurns: ports.writers.map((token) => ({ authorization: token })), bodies: [JSON.stringify({ amount: 12.3, remark: '午饭', type: 2 })], uniqueHeader: IDEMPOTENCY_KEY_HEADER },
  }
}

interface Measured extends SpreadResult {
  /** busy share of all the machine's CPUs over the interval */
  machineCpu: number
  /** CPUs the copies behind the load balancer used over the interval, summed */
  copiesCpu: number
  /** CPUs HAProxy used over the interval */
  balancerCpu: number
  /** CPUs PostgreSQL used over the interval */
  databaseCpu: number
}

async function measured(target: LoadTarget, copies: ChildProcess[], balancer: Balanced, cluster: Cluster, atStart?: (start: number) => void): Promise<Measured> {
  let before = cpuTimes()
  let copiesBefore = 0
  let balancerBefore = 0
  let databaseBefore = 0
  const result = await spreadLoad(target, {
    kind: 'node:http',
    processes: PROCESSES,
    connections: CONNECTIONS,
    durationMs: DURATION_MS,
    warmupMs: WARMUP_MS,
    beforeInterval: async () => {
      copiesBefore = await serviceCpu(copies)
      balancerBefore = balancer.cpu()
      databaseBefore = cluster.cpu()
      before = cpuTimes()
    },
    atStart,
  })
  const after = cpuTimes()
  const balancerCpu = (balancer.cpu() - balancerBefore) / (result.intervalMs / 1000)
  const databaseCpu = (cluster.cpu() - databaseBefore) / (result.intervalMs / 1000)
  const copiesAfter = await serviceCpu(copies.filter((child) => child.exitCode === null && child.signalCode === null))
  return { ...result, machineCpu: (after.busy - before.busy) / (after.total - before.total), copiesCpu: (copiesAfter - copiesBefore) / 1000 / result.intervalMs, balancerCpu, databaseCpu }
}

interface Row {
  copies: number
  pull: Measured
  add: Measured
}

const median = <T>(rows: T[], by: (row: T) => number): T => [...rows].sort((a, b) => by(a) - by(b))[Math.floor(rows.length / 2)]

/**
 * Every copy count at once: the largest set of copies is started, and one HAProxy per count in front of
 * the first copies of it; the counts take turns round by round, so other work on the machine falls on
 * each alike. Per count, the round of median throughput of each route.
 */
async function scaleRows(set: Copies, balancers: Balanced[], cluster: Cluster): Promise<Row[]> {
  const taken = COPIES.map((): { pull: Measured[]; add: Measured[] } => ({ pull: [], add: [] }))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, copies] of COPIES.entries()) {
      const { pull, add } = targets(set.ports, balancers[i].port)
      const behind = set.children.slice(0, copies)
      taken[i].pull.push(await measured(pull, behind, balancers[i], cluster))
      taken[i].add.push(await measured(add, behind, balancers[i], cluster))
    }
  }
  return COPIES.map((copies, i) => ({ copies, pull: median(taken[i].pull, (r) => r.rps), add: median(taken[i].add, (r) => r.rps) }))
}

/** Copies HAProxy's stats socket counts as active sessions on one server. */
async function activeSessions(socket: string, server: string): Promise<number> {
  const line = (await stats(socket)).find((row) => row.startsWith(`copies,${server},`))
  return line ? Number(line.split(',')[4]) : Number.NaN
}

/**
 * Two copies under a write load, the second killed in the middle: every acknowledged key must be in the
 * database, and every failure must be a request in flight at the kill.
 */
async function killCheck(url: string, set: Copies, balancer: Balanced, cluster: Cluster): Promise<void> {
  const { add } = targets(set.ports, balancer.port)
  const victim = set.children[1]
  let killedAt = 0
  let inFlight = Number.NaN
  const result = await measured(add, set.children.slice(0, 2), balancer, cluster, (start) => {
    setTimeout(async () => {
      inFlight = await activeSessions(balancer.statsSocket, 'copy2')
      killedAt = Date.now()
      victim.kill('SIGKILL')
    }, start - Date.now() + KILL_AFTER_MS)
  })
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  const found = await db.query<{ n: string }>('SELECT COUNT(*) AS n FROM idempotency_keys WHERE record_key = ANY($1::text[])', [result.acknowledgedKeys])
  await db.end()
  const kept = Number(found.rows[0].n)
  const late = result.failedAt.filter((at) => at < killedAt || at > killedAt + IN_FLIGHT_SLACK_MS)
  const lost = result.acknowledged - kept
  console.log(`\nThe second of two copies killed (SIGKILL) ${KILL_AFTER_MS / 1000} s into ${DURATION_MS / 1000} s of addLedger from ${CONNECTIONS} connections`)
  console.log(`  acknowledged writes: ${result.acknowledged}; found in the database by their keys: ${kept}; lost: ${lost}`)
  console.log(`  failed requests: ${result.failures}; HAProxy counted ${inFlight} in flight on that copy just before the kill; ${result.failures - late.length} failures within ${IN_FLIGHT_SLACK_MS} ms of the kill, ${late.length} at other times`)
  console.log(`  goal: no acknowledged write lost, only requests in flight at the kill failed: ${lost === 0 && late.length === 0 && result.failures <= CONNECTIONS ? 'met' : 'NOT met'}`)
}

const cpuPair = (row: Row, key: 'copiesCpu' | 'balancerCpu' | 'databaseCpu') => `${row.pull[key].toFixed(2)} / ${row.add[key].toFixed(2)}`.padEnd(14)

const fmt = (r: SpreadResult) => `${Math.round(r.rps).toLocaleString('en').padStart(7)} req/s  p99 ${r.p99.toFixed(2).padStart(6)} ms`

async function main(): Promise<void> {
  const gaps = missing()
  if (gaps.length) {
    console.log(`bench:scale: not run; missing: ${gaps.join('; ')}`)
    return
  }
  const cluster = await startCluster()
  const stopOnSignal = () => {
    cluster.stop()
    process.exit(1)
  }
  process.once('SIGINT', stopOnSignal)
  process.once('SIGTERM', stopOnSignal)
  try {
    const commits = commitRate(cluster)
    await withFreshDatabase(cluster.url, async (url) => {
      const set = await startCopies(url, Math.max(...COPIES))
      const balancers: Balanced[] = []
      try {
        for (const copies of COPIES) balancers.push(await startHaproxy(set.copyPorts.slice(0, copies)))
        console.log(`Copies behind HAProxy (deploy/haproxy) over one PostgreSQL database (a cluster of this run on ${new URL(cluster.url).port}); ${cpus().length} CPUs`)
        console.log(`load from ${PROCESSES} processes, ${CONNECTIONS} connections, counted over ${DURATION_MS / 1000} s; ${ROUNDS} rounds with the copy counts in turns, the round of median throughput`)
        console.log(`PostgreSQL's own rate of single-row commits (pgbench, ${CONNECTIONS} connections): ${Math.round(commits).toLocaleString('en')} commits/s`)
        console.log(`copies   pullProduct                        addLedger (${set.ports.writers.length} users)         CPUs used, pull / add: copies   HAProxy       PostgreSQL    machine    client max  failures`)
        const rows = await scaleRows(set, balancers, cluster)
        for (const row of rows) {
          const clientMax = Math.max(...row.pull.clientCpu, ...row.add.clientCpu)
          console.log(
            `${String(row.copies).padEnd(9)}${fmt(row.pull)}   ${fmt(row.add)}   ${''.padEnd(24)}${cpuPair(row, 'copiesCpu')}${cpuPair(row, 'balancerCpu')}${cpuPair(row, 'databaseCpu')}${`${Math.round(row.pull.machineCpu * 100)}% / ${Math.round(row.add.machineCpu * 100)}%`.padEnd(11)}${`${Math.round(clientMax * 100)}%`.padEnd(12)}${row.pull.failures + row.add.failures}`,
          )
        }
        const [one, two] = rows
        const pullScale = two.pull.rps / one.pull.rps
        // what each copy got of the machine decides the raw figure while other work shares it
        console.log(`pullProduct per CPU the copies used: ${rows.map((r) => `${r.copies}: ${Math.round(r.pull.rps / r.pull.copiesCpu).toLocaleString('en')}`).join(', ')} req/s (printed, not judged)`)
        console.log(`two copies: pullProduct ${pullScale.toFixed(2)}× one copy (goal ≥ ${TWO_COPY_GOAL}×): ${pullScale >= TWO_COPY_GOAL ? 'met' : 'NOT met'}`)
        console.log(`addLedger against PostgreSQL's single-row commit rate: ${rows.map((r) => `${r.copies} ${r.copies === 1 ? 'copy' : 'copies'} ${(r.add.rps / commits).toFixed(2)}×`).join(', ')}`)
        await killCheck(url, set, balancers[1], cluster)
      } finally {
        for (const balancer of balancers) await balancer.stop()
        await set.stop()
      }
    })
  } finally {
    cluster.stop()
  }
}

await main()
