// Where one encrypted pullProduct request spends its time: the service runs in a child under
// `node --cpu-prof`, a load of requests is sent to it, and the samples taken while the load ran (start-up
// left out) are summed by what the request does: session look-up, rate limiting, logging, validation,
// the route's own work, JSON, cipher, HTTP. `npm run bench:profile`; the profile is left in a temporary
// folder for a closer look in DevTools.
import { fork } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createPayloadCipher } from '../src/protocol/cipher.ts'
import { ENDPOINTS } from '../src/protocol/endpoints.ts'
import { buildService } from '../server/index.ts'
import { loadScenario } from '../server/scenario/scenario.ts'
import { readSettings } from '../server/settings.ts'
import { pullBodies } from './pullBodies.ts'

const REQUESTS = 20_000
const CONCURRENCY = 16

interface Ready {
  port: number
  token: string
  key: string
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string }; children?: number[] }[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

/**
 * What a sample is counted as. The specific rules (session to route) go by the first rule that matches any
 * frame of the stack, so the cipher's work inside a route counts as cipher; the generic ones (headers,
 * Fastify, Node's HTTP) by the innermost frame they match, so a socket write under Fastify counts as HTTP.
 * Built-ins (JSON.stringify, native SQLite calls) carry no frame of their own: their time is their caller's.
 */
const SPECIFIC = 7

export const CATEGORIES: readonly [string, RegExp][] = [
  ['session look-up (token hash, SQLite)', /^(sessionUser|hashToken) |better-sqlite3|server\/db\//],
  ['rate limiting', /rate-limit/],
  ['logging', /pino|^(info|debug|trace|child) .*fastify/],
  ['cipher (AES-GCM, nonce, base64)', /^(encrypt|decrypt) |node:internal\/crypto|^(randomBytes|randomFillSync) /],
  ['JSON parse and serialise', /^(parseJsonSafely|ok|serialize|stringify) |fast-json-stringify|secure-json-parse/],
  ['schema validation', /ajv|validation\.js/],
  ['the route (product pick)', /^(pickProducts|pull|records|same|filled) .*server\/routes\/home/],
  // generic from here on
  ['reply headers and hooks', /server\/(http|headers)\.ts/],
  ['Fastify routing and reply', /fastify|find-my-way|avvio|light-my-request/],
  ['HTTP and sockets (Node)', /node:_http|node:net|node:internal\/stream|node:stream|^writev/],
]

async function serve(): Promise<void> {
  const settings = readSettings({ ...process.env, SMS_MODE: 'fixed:1234' })
  const dir = mkdtempSync(join(tmpdir(), 'torvida-profile-db-'))
  const { app } = buildService({ payloadKey: settings.payloadKey, scenario: 'default', db: join(dir, 'profile.db'), smsMode: settings.smsMode, distDir: null })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const cipher = createPayloadCipher(settings.payloadKey)
  const channel = { channel: '157', access: loadScenario('default').channels[0].access }
  const mobile = '13600000000'
  await app.inject({ method: 'POST', url: '/api' + ENDPOINTS.sendYzm.path, payload: { data: cipher.encrypt(JSON.stringify({ mobile, ...channel })) } })
  const reply = await app.inject({ method: 'POST', url: '/api' + ENDPOINTS.regOrLoginUserApp.path, payload: { mobile, code: '1234', ...channel, regFrom: 1 } })
  const token = JSON.parse(cipher.decrypt(reply.json().data)).token as string
  const window: [bigint, bigint] = [0n, 0n]
  process.on('message', async (message) => {
    // the profile's timestamps are microseconds of the same monotonic clock
    if (message === 'start') window[0] = process.hrtime.bigint() / 1000n
    if (message === 'stop') {
      window[1] = process.hrtime.bigint() / 1000n
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      process.send!({ window: window.map(String) }, () => process.exit(0))
    }
  })
  process.send!({ port: (app.server.address() as { port: number }).port, token, key: settings.payloadKey } satisfies Ready)
}

async function load(ready: Ready): Promise<number> {
  const cipher = createPayloadCipher(ready.key)
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  const body = pullBodies(cipher)
  const one = (n: number) =>
    new Promise<void>((resolve, reject) => {
      const text = body(n)
      const request = http.request(
        { host: '127.0.0.1', port: ready.port, path: '/api' + ENDPOINTS.pullProduct.path, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), authorization: ready.token } },
        (response) => response.resume().on('end', resolve),
      )
      request.on('error', reject)
      request.end(text)
    })
  let next = 0
  const started = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => { while (next < REQUESTS) await one(next++) }))
  agent.destroy()
  return REQUESTS / ((performance.now() - started) / 1000)
}

/** Microseconds per category of the samples between `from` and `to`, and the total. */
export function summarise(profile: CpuProfile, from: number, to: number): { total: number; idle: number; byCategory: Map<string, number> } {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const categoryOf = new Map<number, string>()
  const rank = (id: number): number => {
    const { functionName, url } = nodes.get(id)!.callFrame
    const at = CATEGORIES.findIndex(([, pattern]) => pattern.test(`${functionName} ${url}`))
    return at < 0 ? CATEGORIES.length : at
  }
  const classify = (id: number): string => {
    const known = categoryOf.get(id)
    if (known) return known
    let best = CATEGORIES.length
    let innermostGeneric = CATEGORIES.length
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const r = rank(at)
      if (r < SPECIFIC) best = Math.min(best, r)
      else if (innermostGeneric === CATEGORIES.length) innermostGeneric = r
    }
    if (best === CATEGORIES.length) best = innermostGeneric
    const frame = nodes.get(id)!.callFrame.functionName
    const category = frame === '(idle)' ? 'idle' : (CATEGORIES[best]?.[0] ?? 'other (V8, GC, Node internals)')
    categoryOf.set(id, category)
    return category
  }
  const byCategory = new Map<string, number>()
  let time = profile.startTime
  let total = 0
  let idle = 0
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i]
    if (time < from || time > to) return
    const delta = profile.timeDeltas[i]
    const category = classify(id)
    if (category === 'idle') idle += delta
    else {
      total += delta
      byCategory.set(category, (byCategory.get(category) ?? 0) + delta)
    }
  })
  return { total, idle, byCategory }
}

export async function benchProfile(): Promise<void> {
  const profileDir = mkdtempSync(join(tmpdir(), 'torvida-profile-'))
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, '--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (m) => resolve(m as Ready)))
  child.send('start')
  const rps = await load(ready)
  const done = new Promise<{ window: string[] }>((resolve) => child.once('message', (m) => resolve(m as { window: string[] })))
  child.send('stop')
  const { window } = await done
  await new Promise((resolve) => child.once('exit', resolve))
  const file = readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'))!
  const profile = JSON.parse(readFileSync(join(profileDir, file), 'utf8')) as CpuProfile
  const { total, idle, byCategory } = summarise(profile, Number(window[0]), Number(window[1]))
  console.log(`\nProfile of pullProduct (encrypted): ${REQUESTS} requests, ${CONCURRENCY} clients, ${rps.toFixed(0)} req/s under the profiler`)
  console.log(`  service CPU per request: ${(total / REQUESTS).toFixed(1)} µs (idle ${((idle / (idle + total)) * 100).toFixed(0)}% of the window)`)
  for (const [category, us] of [...byCategory].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${category.padEnd(40)} ${((us / total) * 100).toFixed(1).padStart(5)}%  ${(us / REQUESTS).toFixed(1).padStart(6)} µs`)
  }
  console.log(`  profile: ${join(profileDir, file)}`)
}

if (process.argv.includes('--serve')) await serve()
else if (process.argv[1] === fileURLToPath(import.meta.url)) await benchProfile()
