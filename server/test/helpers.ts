// Test helpers: a service on an in-memory database with a settable clock, and calls in each body form.
import { join } from 'node:path'
import { ENDPOINTS, type EndpointName } from '../../src/protocol/endpoints.ts'
import { createPayloadCipher } from '../../src/protocol/cipher.ts'
import type { ResponseEnvelope } from '../../src/protocol/envelope.ts'
import type { DatabaseSetting, Db, SqliteDatabase } from '../db/index.ts'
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
  const clock = { t: new Date(2026, 4, 20, 10, 0, 0).getTime() }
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
    const { path, form } = ENDPOINTS[name]
    const headers: Record<string, string> = token ? { authorization: token } : {}
    const url = '/api' + path
    const res =
      form === 'G'
        ? await app.inject({ method: 'GET', url, query: payload as Record<string, string>, headers })
        : form === 'P0' && payload === undefined
          ? await app.inject({ method: 'POST', url, headers })
          : await app.inject({ method: 'POST', url, headers, payload: (form === 'E' ? { data: cipher.encrypt(JSON.stringify(payload)) } : payload) as object })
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
