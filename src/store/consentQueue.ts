// Consent records wait on the device until the service has acknowledged them: kept in storage across
// reloads, offline and logout, retried with growing pauses, each under the id it was made with so that
// the service keeps a retried record once.
import type { SavedAgreement } from '@/protocol'
import type { ConsentContext } from '@/protocol/consent'
import { isRecord } from '@/protocol/values'
import { saveProtocol } from '@/api'
import { newRecordId } from '@/platform/ids'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'

export interface PendingConsent {
  id: string
  list: SavedAgreement[]
  context: ConsentContext
  /** the session the user agreed in: the record is the user's even if they log out before it is sent */
  token: string
  tries: number
  /** not before this moment (ms) */
  nextAt: number
}

/** Pause before the n-th retry: 2 s doubling up to 5 minutes. */
export function retryDelay(tries: number): number {
  return Math.min(2000 * 2 ** Math.max(0, tries - 1), 5 * 60_000)
}

/** The device keeps at most this many records; the oldest go first (never seen in practice: a few per application). */
const MAX_PENDING = 200

function isPending(value: unknown): value is PendingConsent {
  return isRecord(value) && typeof value.id === 'string' && Array.isArray(value.list) && isRecord(value.context) && typeof value.token === 'string'
}

/** The waiting records; a damaged entry in storage is dropped rather than blocking the rest. */
export function pendingConsents(): PendingConsent[] {
  const text = storage().get(STORAGE_KEYS.consentQueue)
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isPending) : []
  } catch {
    return []
  }
}

function keep(records: readonly PendingConsent[]): void {
  if (records.length === 0) storage().remove(STORAGE_KEYS.consentQueue)
  else storage().set(STORAGE_KEYS.consentQueue, JSON.stringify(records.slice(-MAX_PENDING)))
}

function update(id: string, change: (record: PendingConsent) => PendingConsent | undefined): void {
  keep(pendingConsents().flatMap((record) => (record.id === id ? (change(record) ?? []) : [record])))
}

let timer: ReturnType<typeof setTimeout> | undefined
const sending = new Map<string, Promise<void>>()
/** When the service last acknowledged a record of each product (this run only). */
const acknowledgedAt = new Map<string, number>()

function schedule(now: number): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  const next = Math.min(...pendingConsents().map((record) => record.nextAt))
  if (Number.isFinite(next)) timer = setTimeout(() => void flushConsents(), Math.max(0, next - now))
}

function send(record: PendingConsent, now: () => number): Promise<void> {
  const sent = sendOnce(record, now)
  sending.set(record.id, sent)
  return sent
}

async function sendOnce(record: PendingConsent, now: () => number): Promise<void> {
  let acknowledged = false
  try {
    const reply = await saveProtocol(record.list, { id: record.id, context: record.context, token: record.token, quiet: record.tries > 0 })
    acknowledged = reply.success === true
  } catch {
    // offline, timed out or a server fault: tried again later
  } finally {
    sending.delete(record.id)
  }
  if (acknowledged) {
    if (record.context.productId) acknowledgedAt.set(record.context.productId, now())
    update(record.id, () => undefined)
  }
  else update(record.id, (held) => ({ ...held, tries: held.tries + 1, nextAt: now() + retryDelay(held.tries + 1) }))
}

/** Sends every record that is due; resolves when each has been answered or failed. */
export async function flushConsents(now: () => number = Date.now): Promise<void> {
  const due = pendingConsents().filter((record) => record.nextAt <= now() && !sending.has(record.id))
  await Promise.all(due.map((record) => send(record, now)))
  schedule(now())
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** How long an application waits for its consent record to reach the service, and the pause between tries. */
export const DELIVERY_WAIT_MS = 8000
const DELIVERY_PAUSE_MS = 500

/**
 * Sends the waiting records of a product now, whatever their retry pause, until the service has them all
 * or `waitMs` has passed. True when the service holds a record of the product that it acknowledged at
 * `since` or later (this run delivered it, or it arrived while the caller waited for another reply).
 */
export async function deliverConsents(productId: string, since: number, waitMs = DELIVERY_WAIT_MS, now: () => number = Date.now): Promise<boolean> {
  const end = now() + waitMs
  for (;;) {
    const waiting = pendingConsents().filter((record) => record.context.productId === productId)
    if (waiting.length === 0) return (acknowledgedAt.get(productId) ?? -Infinity) >= since
    if (now() >= end) return false
    await Promise.all(waiting.map((record) => sending.get(record.id) ?? send(record, now)))
    if (pendingConsents().some((record) => record.context.productId === productId)) await pause(DELIVERY_PAUSE_MS)
  }
}

/** Queues one consent record (the user's act just happened) and sends it at once. Returns its id. */
export function queueConsent(list: SavedAgreement[], context: ConsentContext, token: string, now: () => number = Date.now): string {
  const record: PendingConsent = { id: newRecordId(), list, context, token, tries: 0, nextAt: now() }
  keep([...pendingConsents(), record])
  void flushConsents(now)
  return record.id
}

/** Drops the records of a session that can never be delivered (its account was deleted). */
export function dropConsentsOf(token: string): void {
  keep(pendingConsents().filter((record) => record.token !== token))
}
