// Talking to the reference services the browser tests start (see playwright.config.ts): their
// addresses, the scenario files they load, fresh phone numbers, and encrypted calls made as the app
// makes them.
import { randomInt } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { createPayloadCipher } from '../../src/protocol/cipher.ts'

/** Port of the service with the default scenario; the others listen on the ports after it. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18765)

/**
 * The scenarios the browser tests start a service for, one port each from E2E_PORT on, in this order.
 * A name whose file does not exist in server/scenarios is skipped (its port stays reserved).
 */
export const E2E_SCENARIOS = ['default', 'bookkeeping', 'form', 'details', 'list', 'result', 'journey', 'preview', 'list-empty', 'extras', 'form-faults', 'leave'] as const
export type E2eScenario = (typeof E2E_SCENARIOS)[number]

export function scenarioExists(name: string): boolean {
  return existsSync(new URL(`../../server/scenarios/${name}.json`, import.meta.url))
}

/** Base address of the service that runs a scenario in the browser tests. */
export function serviceURL(scenario: E2eScenario): string {
  return `http://127.0.0.1:${E2E_PORT + E2E_SCENARIOS.indexOf(scenario)}`
}

export const LOAN_URL = serviceURL('default')
/** A service whose scenario gives every number the bookkeeping face, so its tests can use fresh numbers. */
export const BOOKKEEPING_URL = serviceURL('bookkeeping')

/** The code every SMS gets in the browser tests (SMS_MODE=fixed:1234). */
export const TEST_SMS_CODE = '1234'

/** A scenario file of the service, parsed; the caller types what it reads. */
export function scenarioFile<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`../../server/scenarios/${name}.json`, import.meta.url), 'utf8')) as T
}

/** The numbers the default scenario lists for the bookkeeping face (a fresh number never is one). */
export function bookkeepingNumbers(): string[] {
  const scenario = scenarioFile<{ faceOverrides?: Record<string, number | string> }>('default')
  return Object.entries(scenario.faceOverrides ?? {})
    .filter(([, face]) => String(face) === '1')
    .map(([mobile]) => mobile)
}

const issued = new Set<string>()
/**
 * A mobile number no other test has used: the service limits codes per number (one a minute, ten an
 * hour), so repeated runs against one service must never reuse one. 10^9 random numbers under 17x.
 */
export function newPhone(): string {
  const reserved = new Set(bookkeepingNumbers())
  for (;;) {
    const phone = `17${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
    if (!issued.has(phone) && !reserved.has(phone)) {
      issued.add(phone)
      return phone
    }
  }
}

const payloadKey = /^VITE_PAYLOAD_KEY=(.+)$/m.exec(readFileSync(new URL('../../.env.development', import.meta.url), 'utf8'))![1].trim()
const cipher = createPayloadCipher(payloadKey)

/** The payload of a request body as the app sent it: decrypted when it came encrypted. */
export function sentPayload(body: unknown): unknown {
  if (body && typeof body === 'object' && 'data' in body && typeof body.data === 'string') return JSON.parse(cipher.decrypt(body.data))
  return body
}

/** The persisted session store of the app in this page. */
export async function storedSession(page: Page): Promise<{ tokenInfo?: string; channel?: string; [key: string]: unknown }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{"state":{}}').state)
}

/** Calls an endpoint with an encrypted payload (or a plain one for `form` "P"), as the app does, and returns the decoded reply. */
export async function callService(
  request: APIRequestContext,
  path: string,
  payload: unknown,
  token = '',
  form: 'E' | 'P' = 'E',
): Promise<{ httpStatus: number; success: boolean; data: unknown; errorMessage?: string }> {
  const response = await request.post(`/api${path}`, {
    headers: { Authorization: token },
    data: form === 'E' ? { data: cipher.encrypt(JSON.stringify(payload)) } : payload,
  })
  const body = (await response.json()) as { status: number; success: boolean; data: unknown; errorMessage?: string }
  // an empty text says nothing (a save answers no data)
  const data = body.status === 1 && typeof body.data === 'string' && body.data !== '' ? JSON.parse(cipher.decrypt(body.data)) : body.data
  return { httpStatus: response.status(), success: body.success, data, errorMessage: body.errorMessage }
}
