// Load from several client processes that start together and are counted over one interval, so that
// the service, not a client's event loop, bounds the figure. Each process reports its own CPU over the
// interval beside its count, which shows whether the clients were the bound. Two kinds of client: Node's
// `http` module with a keep-alive agent, and undici's pool (its own parser and connection handling), so
// that a figure can be checked against a client that shares none of the first one's code.
import { fork, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Pool } from 'undici'

export type ClientKind = 'node:http' | 'undici'

/** What every load process sends: fixed headers, listed bodies taken in turn, ports taken in turn. */
export interface LoadTarget {
  name: string
  ports: number[]
  path: string
  headers: Record<string, string>
  /** further headers taken in turn, request by request (e.g. the sessions of several users) */
  headerTurns?: Record<string, string>[]
  bodies: string[]
  /** a header given a value of its own on every request (a write's idempotency key) */
  uniqueHeader?: string
}

export interface SpreadOptions {
  kind: ClientKind
  processes: number
  /** connections over all processes */
  connections: number
  durationMs: number
  /** each process sends this long before the interval: a fresh process sends slowly until its code is compiled */
  warmupMs: number
  /** called once all processes are warm, just before the interval (e.g. to read the service's CPU) */
  beforeInterval?: () => Promise<void>
  /** called with the wall-clock time (ms) the interval starts; e.g. to kill a copy in the middle of it */
  atStart?: (startMs: number) => void
}

export interface SpreadResult {
  name: string
  kind: ClientKind
  rps: number
  p50: number
  p99: number
  /** replies counted in the interval: acknowledged (HTTP 200 with success: true) and failed */
  acknowledged: number
  failures: number
  /** wall-clock times (ms) of the failures */
  failedAt: number[]
  /** the unique header's value of every acknowledged request in the interval (when the target has one) */
  acknowledgedKeys: string[]
  /** each load process's CPU over the interval, in CPUs (1 = one core busy the whole time) */
  clientCpu: number[]
  intervalMs: number
}

interface Share {
  target: LoadTarget
  /** this process's place among the load processes, so that their header turns never coincide */
  index: number
  processes: number
  kind: ClientKind
  connections: number
  warmupMs: number
}

interface ShareResult {
  acknowledged: number
  acknowledgedKeys: string[]
  failedAt: number[]
  latencies: number[]
  cpu: number
}

type Send = (port: number, path: string, body: string, headers: Record<string, string>) => Promise<boolean>

/** The envelope's flag is in its first bytes and cipher text holds no quotes: no need to decode the reply. */
const SUCCESS = '"success":true'

function nodeSender(connections: number): { send: Send; close: () => void } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const send: Send = (port, path, body, headers) =>
    new Promise((resolve) => {
      const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', agent, headers }, (res) => {
        let success = false
        res.on('data', (chunk: Buffer) => (success ||= chunk.includes(SUCCESS)))
        res.on('end', () => resolve(res.statusCode === 200 && success))
        res.on('error', () => resolve(false))
      })
      req.on('error', () => resolve(false))
      req.end(body)
    })
  return { send, close: () => agent.destroy() }
}

function undiciSender(ports: number[], connections: number): { send: Send; close: () => void } {
  const pools = new Map(ports.map((port) => [port, new Pool(`http://127.0.0.1:${port}`, { connections: Math.ceil(connections / ports.length), pipelining: 1 })]))
  const send: Send = async (port, path, body, headers) => {
    try {
      const { statusCode, body: reply } = await pools.get(port)!.request({ method: 'POST', path, headers, body })
      const text = await reply.text()
      return statusCode === 200 && text.includes(SUCCESS)
    } catch {
      return false
    }
  }
  return { send, close: () => void Promise.all([...pools.values()].map((pool) => pool.destroy())) }
}

/** Load-process side: warms, waits for the interval, sends through it, reports and ends. */
function loadProcess(): void {
  // never outlives the benchmark that started it
  process.once('disconnect', () => process.exit(1))
  process.once('message', async (share: Share) => {
    const { target, kind, connections } = share
    const client = kind === 'undici' ? undiciSender(target.ports, connections) : nodeSender(connections)
    let n = 0
    const sendNext = async () => {
      const i = n++
      const body = target.bodies[i % target.bodies.length]
      // the processes take the turns in stride: two of them never send as the same user at once
      const turn = target.headerTurns?.[(i * share.processes + share.index) % target.headerTurns.length]
      const headers: Record<string, string> = { ...target.headers, ...turn, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }
      const key = target.uniqueHeader ? `spread-${process.pid}-${i}` : undefined
      if (key) headers[target.uniqueHeader!] = key
      return { ok: await client.send(target.ports[i % target.ports.length], target.path, body, headers), key }
    }
    const loop = async (until: number, counted: ShareResult | null, from = 0) => {
      while (Date.now() < until) {
        const started = Date.now()
        const t = performance.now()
        const { ok, key } = await sendNext()
        const ended = Date.now()
        // only requests sent and answered inside the interval are counted
        if (!counted || started < from || ended > until) continue
        if (ok) counted.acknowledged++
        if (ok && key) counted.acknowledgedKeys.push(key)
        else if (!ok) counted.failedAt.push(ended)
        counted.latencies.push(performance.now() - t)
      }
    }
    await Promise.all(Array.from({ length: connections }, () => loop(Date.now() + share.warmupMs, null)))
    process.once('message', async ({ start, end }: { start: number; end: number }) => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, start - Date.now())))
      const result: ShareResult = { acknowledged: 0, acknowledgedKeys: [], failedAt: [], latencies: [], cpu: 0 }
      const cpu = process.cpuUsage()
      await Promise.all(Array.from({ length: connections }, () => loop(end, result, start)))
      const used = process.cpuUsage(cpu)
      result.cpu = (used.user + used.system) / 1000 / (end - start)
      client.close()
      process.send!(result, () => process.exit(0))
    })
    process.send!('warm')
  })
  process.send!('ready')
}

const nextMessage = (child: ChildProcess) => new Promise<unknown>((resolve, reject) => {
  child.once('message', resolve)
  child.once('exit', (code) => reject(new Error(`a load process exited (${code})`)))
})

/** Runs the target from `processes` load processes at once over one interval; see SpreadOptions. */
export async function spreadLoad(target: LoadTarget, options: SpreadOptions): Promise<SpreadResult> {
  const children = Array.from({ length: options.processes }, () => fork(fileURLToPath(import.meta.url), ['--load'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }))
  try {
    await Promise.all(children.map(nextMessage))
    const perProcess = Math.max(1, Math.round(options.connections / options.processes))
    await Promise.all(children.map((child, index) => {
      const warm = nextMessage(child)
      const share: Share = { target, index, processes: options.processes, kind: options.kind, connections: perProcess, warmupMs: options.warmupMs }
      child.send(share)
      return warm
    }))
    await options.beforeInterval?.()
    // a moment ahead, so every process is waiting when it begins
    const start = Date.now() + 100
    const end = start + options.durationMs
    const results = children.map((child) => nextMessage(child) as Promise<ShareResult>)
    for (const child of children) child.send({ start, end })
    options.atStart?.(start)
    return summarise(target.name, options.kind, await Promise.all(results), end - start)
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill()
  }
}

function summarise(name: string, kind: ClientKind, shares: ShareResult[], intervalMs: number): SpreadResult {
  const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN
  const acknowledged = shares.reduce((sum, s) => sum + s.acknowledged, 0)
  const failedAt = shares.flatMap((s) => s.failedAt).sort((a, b) => a - b)
  return {
    name,
    kind,
    // acknowledged replies only: a load balancer with no copy left answers failures fast
    rps: acknowledged / (intervalMs / 1000),
    p50: at(0.5),
    p99: at(0.99),
    acknowledged,
    acknowledgedKeys: shares.flatMap((s) => s.acknowledgedKeys),
    failures: failedAt.length,
    failedAt,
    clientCpu: shares.map((s) => s.cpu),
    intervalMs,
  }
}

if (process.argv.includes('--load') && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) loadProcess()
