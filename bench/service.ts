// Service benchmark: requests per second and p50/p99 latency of pullProduct (encrypted) and
// addLedger with concurrent clients on loopback, beside a bare Fastify route in the same run.
// The servers run in a child process so the load generator does not share their event loop.
// Bounded: a fixed number of requests per target; the child is stopped at the end.
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { ENDPOINTS } from '../src/protocol/endpoints.ts'
import { buildService } from '../server/index.ts'
import { loadScenario } from '../server/scenario.ts'
import { readSettings } from '../server/settings.ts'

const CONCURRENCY = 16
const WARMUP = 300
const REQUESTS = 4000

interface Ports {
  bare: number
  service: number
  token: string
  key: string
}

interface Target {
  name: string
  port: number
  path: string
  headers: Record<string, string>
  body: () => string
}

interface Result {
  name: string
  rps: number
  p50: number
  p99: number
  failures: number
}

/** Child side: the bare route and the service on a file database (the real durability settings). */
async function serve(): Promise<void> {
  const settings = readSettings({ ...process.env, SMS_MODE: 'fixed:1234' })
  const dir = mkdtempSync(join(tmpdir(), 'torvida-bench-'))
  const bare = Fastify()
  bare.post('/bare', async () => ({ status: 1, success: true, data: '', errorMessage: null }))
  await bare.listen({ host: '127.0.0.1', port: 0 })

  const { app } = buildService({
    payloadKey: settings.payloadKey,
    scenario: 'default',
    db: join(dir, 'bench.db'),
    smsMode: settings.smsMode,
    distDir: null,
    limits: { loginPerAddress: 10, eventsPerAddress: 10 },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const cipher = createPayloadCipher(settings.payloadKey)
  const channel = { channel: '157', access: loadScenario('default').channels[0].access }
  await app.inject({ method: 'POST', url: '/api' + ENDPOINTS.sendYzm.path, payload: { data: cipher.encrypt(JSON.stringify({ mobile: '13600000000', ...channel })) } })
  const login = await app.inject({ method: 'POST', url: '/api' + ENDPOINTS.regOrLoginUserApp.path, payload: { mobile: '13600000000', code: '1234', ...channel, regFrom: 1 } })
  const token = JSON.parse(cipher.decrypt(login.json().data)).token as string
  const ports: Ports = {
    bare: (bare.server.address() as { port: number }).port,
    service: (app.server.address() as { port: number }).port,
    token,
    key: settings.payloadKey,
  }
  process.send!(ports)
  process.on('message', async () => {
    await Promise.all([bare.close(), app.close()])
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
}

function post(agent: http.Agent, target: Target): Promise<number> {
  const body = target.body()
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: target.port, path: target.path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...target.headers } },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(res.statusCode === 200 && text.includes('"success":true') ? 0 : 1))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function run(target: Target, count: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const latencies: number[] = []
  let next = 0
  let failures = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        next++
        const t = performance.now()
        failures += await post(agent, target)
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

export async function benchService(): Promise<Result[]> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const ports = await new Promise<Ports>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ports))
    child.once('exit', (code) => reject(new Error(`the bench server exited (${code})`)))
  })
  const cipher = createPayloadCipher(ports.key)
  const auth = { authorization: ports.token }
  const targets: Target[] = [
    { name: 'bare Fastify route', port: ports.bare, path: '/bare', headers: {}, body: () => '{"ping":1}' },
    {
      name: 'pullProduct (encrypted, 6 products)',
      port: ports.service,
      path: '/api' + ENDPOINTS.pullProduct.path,
      headers: auth,
      body: () => JSON.stringify({ data: cipher.encrypt(JSON.stringify({ channelId: '157', client: 1, position: 101, showNumber: '999', excludeId: '', ruleId: 46 })) }),
    },
    {
      name: 'addLedger (durable write)',
      port: ports.service,
      path: '/api' + ENDPOINTS.addLedger.path,
      headers: auth,
      body: () => JSON.stringify({ amount: '12.30', remark: '午饭', type: 2 }),
    },
  ]
  const results: Result[] = []
  for (const target of targets) {
    await run(target, WARMUP)
    results.push(await run(target, REQUESTS))
  }
  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))

  const bare = results[0]
  console.log(`\nService benchmark: ${REQUESTS} requests per target, ${CONCURRENCY} concurrent clients on loopback (after ${WARMUP} warm-up requests)`)
  console.log('target'.padEnd(38), 'req/s'.padStart(9), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'req/s vs bare'.padStart(14), 'failures'.padStart(9))
  for (const r of results) {
    console.log(r.name.padEnd(38), r.rps.toFixed(0).padStart(9), r.p50.toFixed(2).padStart(8), r.p99.toFixed(2).padStart(8), `${(r.rps / bare.rps).toFixed(2)}×`.padStart(14), String(r.failures).padStart(9))
  }
  return results
}

if (process.argv.includes('--serve')) {
  await serve()
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchService()
}
