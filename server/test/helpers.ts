// Test helpers: a service on an in-memory database with a settable clock, and calls in each body form.
import { join } from 'node:path'
import { ENDPOINTS, type EndpointName } from '../../src/protocol/endpoints.ts'
import { createPayloadCipher } from '../../src/protocol/cipher.ts'
import type { ResponseEnvelope } from '../../src/protocol/envelope.ts'
import type { LoginAttempt, NewSmsCode } from '../auth/storage.ts'
import type { DatabaseSetting, Db, SqliteDatabase } from '../db/index.ts'
import type { NewLedgerEntry } from '../ledger/storage.ts'
import { buildService, type BuildOptions } from '../index.ts'
import { DEV_SETTINGS_FILE, readDotenv } from '../settings.ts'

export const DEV = readDotenv(DEV_SETTINGS_FILE)
export const KEY = DEV.VITE_PAYLOAD_KEY
export const ACCESS = DEV.VITE_ACCESS_CODE
export const CHANNEL = '157'
export const CODE = '1234'
export const cipher = createPayloadCipher(KEY)

/** Replies and fixtures in tests are checked by the assertions at run time, not by the compiler. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Reply<T = Loose> {
  http: number
  body: ResponseEnvelope<T>
  text: string
}

/** The storage and contract tests run on SQLite, and again on PostgreSQL with TEST_STORAGE=postgres (see runOnPostgres.ts). */
export const ON_POSTGRES = process.env.TEST_STORAGE === 'postgres'

let schemas = 0

/**
 * A fresh, empty database: on SQLite in memory (or a file in `dir`, when several services share it),
 * on PostgreSQL a schema of its own.
 */
export function testDatabase(dir?: string): DatabaseSetting {
  if (!ON_POSTGRES) return { kind: 'sqlite', path: dir ? join(dir, 'shared.db') : ':memory:' }
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_STORAGE=postgres needs TEST_DATABASE_URL (a database the tests may fill)')
  return { kind: 'postgres', url, poolSize: 4, schema: `t_${process.pid}_${++schemas}_${Date.now().toString(36)}` }
}

/** The SQLite handle, for tests of what only the embedded database does (files, pragmas). */
export function sqliteHandle(db: Db): SqliteDatabase['handle'] {
  if (db.kind !== 'sqlite') throw new Error('this test needs the SQLite database')
  return db.handle
}

export function makeService(options: Partial<BuildOptions> = {}) {
  // 10:00 on 20 May 2026 in the service's default zone, whatever the host's
  const clock = { t: Date.parse('2026-05-20T10:00:00+08:00') }
  const service = buildService({
    payloadKey: KEY,
    scenario: 'default',
    db: testDatabase(),
    smsMode: { kind: 'fixed', code: CODE },
    distDir: null,
    now: () => clock.t,
    ...options,
  })
  const { app } = service

  /** Sends a payload in the endpoint's body form and decrypts an encrypted reply. */
  async function call<T = Loose>(name: EndpointName, payload?: unknown, token?: string): Promise<Reply<T>> {
    const request = requestFor(name, payload, token)
    const res = await app.inject({ method: request.method, url: request.url, headers: request.headers, payload: request.body })
    return decode<T>(res.statusCode, res.body)
  }

  async function sendCode(mobile: string) {
    return call('sendYzm', { mobile, channel: CHANNEL, access: ACCESS })
  }

  async function loginWith(mobile: string, code = CODE) {
    return call('regOrLoginUserApp', { mobile, code, channel: CHANNEL, access: ACCESS, regFrom: 1 })
  }

  /** Sends a code and logs in; returns the token. Moves the clock past the resend pause. */
  async function login(mobile = '13800000000'): Promise<string> {
    await sendCode(mobile)
    const reply = await loginWith(mobile)
    if (!reply.body.success) throw new Error(`login failed: ${reply.body.errorMessage}`)
    clock.t += 61_000
    return reply.body.data.token
  }

  return { ...service, clock, call, sendCode, loginWith, login }
}

/** An endpoint's request in its body form: GET with a query, POST with no body, plain or encrypted JSON. */
export function requestFor(name: EndpointName, payload?: unknown, token?: string) {
  const { path, form } = ENDPOINTS[name]
  const headers: Record<string, string> = token ? { authorization: token } : {}
  const url = '/api' + path
  if (form === 'G') return { method: 'GET' as const, url: `${url}?${new URLSearchParams(payload as Record<string, string>)}`, headers }
  if (form === 'P0' && payload === undefined) return { method: 'POST' as const, url, headers }
  const body = JSON.stringify(form === 'E' ? { data: cipher.encrypt(JSON.stringify(payload)) } : payload)
  return { method: 'POST' as const, url, headers: { ...headers, 'content-type': 'application/json' }, body }
}

/** The same call to a service listening at `origin`, over HTTP. */
export async function callAt<T = Loose>(origin: string, name: EndpointName, payload?: unknown, token?: string): Promise<Reply<T>> {
  const request = requestFor(name, payload, token)
  const res = await fetch(origin + request.url, { method: request.method, headers: request.headers, body: request.body })
  return decode<T>(res.status, await res.text())
}

export function decode<T>(http: number, text: string): Reply<T> {
  let body: ResponseEnvelope<T>
  try {
    body = JSON.parse(text)
  } catch {
    return { http, body: undefined as never, text }
  }
  if (body && body.status === 1 && typeof body.data === 'string') body.data = (body.data === '' ? {} : JSON.parse(cipher.decrypt(body.data))) as T
  return { http, body, text }
}

/** A code as login stores it for the number, sent at `sentAt`. */
export const storedCode = (mobile: string, sentAt = 1000): NewSmsCode => ({ mobile, codeHash: `hash-${mobile}`, sentAt, expiresAt: sentAt + 300_000, windowStart: sentAt, windowCount: 1 })

/** A login with the stored code of the number. */
export const loginAttempt = (mobile: string, over: Partial<LoginAttempt> = {}): LoginAttempt => ({
  mobile, codeHash: `hash-${mobile}`, maxWrongTries: 5, channel: '157', face: 2, tokenHash: `token-${mobile}`, now: 2000, expiresAt: 10_000, ...over,
})

export const newEntry = (over: Partial<NewLedgerEntry> = {}): NewLedgerEntry => ({ kind: 1, amountFen: 100, remark: 'x', month: '2026-05', createdAt: 1, category: 'other', ...over })
