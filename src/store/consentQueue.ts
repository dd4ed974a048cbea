// Consent records wait on the device until the service has acknowledged them: kept in storage across
// reloads and offline (a logout clears them with the rest of the storage), retried with growing pauses,
// each under the id it was made with so that the service keeps a retried record once. A record the
// service refused, or one tried too often or too long, is tried no more on its own: the consent centre
// shows it as not delivered and sends it again at the user's tap.
import type { SavedAgreement } from '@/protocol'
import type { ConsentContext } from '@/protocol/consent'
import { isRecord } from '@/protocol/values'
import { saveProtocol } from '@/api'
import { newRecordId } from '@/platform/ids'
import { STORAGE_KEYS } from './keys'
import { outcomeOf, retryDelay, storedList, type SendOutcome } from './deviceQueue'

export { retryDelay, type SendOutcome }

export interface PendingConsent {
  id: string
  list: SavedAgreement[]
  context: ConsentContext
  /** the session the user agreed in: the record is the user's even if they log out before it is sent */
  token: string
  tries: number
  /** not before this moment (ms) */
  nextAt: number
  /** when it was queued (ms); records queued by an earlier version lack it and count from `nextAt` */
  queuedAt?: number
  /** tried no more on its own: refused by the service, or out of tries or time */
  undelivered?: true
}

/** Automatic tries end after this many, or this long after the record was queued. */
export const MAX_TRIES = 50
export const MAX_AGE_MS = 7 * 24 * 3600_000

const isDue = (record: PendingConsent, at: number) => !record.undelivered && record.nextAt <= at
const isExpired = (record: PendingConsent, at: number) => record.tries >= MAX_TRIES || at - (record.queuedAt ?? record.nextAt) >= MAX_AGE_MS

/** The device keeps at most this many records; the oldest go first (never seen in practice: a few per application). */
const MAX_PENDING = 200

function isPending(value: unknown): value is PendingConsent {
  return isRecord(value) && typeof value.id === 'string' && Array.isArray(value.list) && isRecord(value.context) && typeof value.token === 'string'
}

const records = storedList(STORAGE_KEYS.consentQueue, isPending, MAX_PENDING)

/** The waiting records; a damaged entry in storage is dropped rather than blocking the rest. */
export const pendingConsents = records.read
const keep = records.write
const update = records.update

let timer: ReturnType<typeof setTimeout> | undefined
const sending = new Map<string, Promise<SendOutcome>>()
/** When the service last acknowledged a record of each product, '' for the platform's own (this run only). */
const acknowledgedAt = new Map<string, number>()

function schedule(now: number): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  const next = Math.min(...pendingConsents().flatMap((record) => (record.undelivered ? [] : [record.nextAt])))
  if (Number.isFinite(next)) timer = setTimeout(() => void flushConsents(), Math.max(0, next - now))
}

function send(record: PendingConsent, now: () => number, quiet = record.tries > 0): Promise<SendOutcome> {
  const sent = sendOnce(record, now, quiet)
  sending.set(record.id, sent)
  return sent
}

async function sendOnce(record: PendingConsent, now: () => number, quiet: boolean): Promise<SendOutcome> {
  let outcome: SendOutcome = { kind: 'failed' }
  try {
    outcome = outcomeOf(await saveProtocol(record.list, { id: record.id, context: record.context, token: record.token, quiet }))
  } catch {
    // offline, timed out or a server fault: tried again later
  } finally {
    sending.delete(record.id)
  }
  if (outcome.kind === 'delivered') {
    acknowledgedAt.set(record.context.productId ?? '', now())
    update(record.id, () => undefined)
    return outcome
  }
  update(record.id, (held) => {
    const tried = { ...held, tries: held.tries + 1 }
    if (outcome.kind === 'refused' || held.undelivered || isExpired(tried, now())) return { ...tried, undelivered: true }
    return { ...tried, nextAt: now() + retryDelay(tried.tries) }
  })
  return outcome
}

/** Sends every record that is due; resolves when each has been answered or failed. */
export async function flushConsents(now: () => number = Date.now): Promise<void> {
  // a record that waited out its time on a device that was off is not sent again on its own
  for (const record of pendingConsents()) if (isDue(record, now()) && isExpired(record, now())) update(record.id, (held) => ({ ...held, undelivered: true }))
  const due = pendingConsents().filter((record) => isDue(record, now()) && !sending.has(record.id))
  await Promise.all(due.map((record) => send(record, now)))
  schedule(now())
}

/** The records of a session that are tried no more on their own, oldest first. */
export function undeliveredConsents(token: string): PendingConsent[] {
  return pendingConsents().filter((record) => record.undelivered && record.token === token)
}

/** Sends a record that is tried no more on its own once again (the user asked); it stays not delivered unless the service keeps it. */
export async function retryConsent(id: string, now: () => number = Date.now): Promise<SendOutcome> {
  const record = pendingConsents().find((held) => held.id === id && held.undelivered)
  if (!record) return { kind: 'failed' }
  return sending.get(id) ?? send(record, now, false)
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** How long an application waits for its consent record to reach the service, and the pause between tries. */
export const DELIVERY_WAIT_MS = 8000
const DELIVERY_PAUSE_MS = 500

/**
 * Sends the waiting records of a product ('' for the platform's own, the form's) now, whatever their retry pause, until the service has them all
 * or `waitMs` has passed. True when the service holds a record of the product that it acknowledged at
 * `since` or later (this run delivered it, or it arrived while the caller waited for another reply).
 */
export async function deliverConsents(productId: string, since: number, waitMs = DELIVERY_WAIT_MS, now: () => number = Date.now): Promise<boolean> {
  const end = now() + waitMs
  for (;;) {
    // a record tried no more on its own has had its answer; this application's own record is a new one
    const waiting = pendingConsents().filter((record) => (record.context.productId ?? '') === productId && !record.undelivered)
    if (waiting.length === 0) return (acknowledgedAt.get(productId) ?? -Infinity) >= since
    if (now() >= end) return false
    await Promise.all(waiting.map((record) => sending.get(record.id) ?? send(record, now)))
    if (pendingConsents().some((record) => (record.context.productId ?? '') === productId && !record.undelivered)) await pause(DELIVERY_PAUSE_MS)
  }
}

/** Queues one consent record (the user's act just happened) and sends it at once. Returns its id. */
export function queueConsent(list: SavedAgreement[], context: ConsentContext, token: string, now: () => number = Date.now): string {
  const record: PendingConsent = { id: newRecordId(), list, context, token, tries: 0, nextAt: now(), queuedAt: now() }
  keep([...pendingConsents(), record])
  void flushConsents(now)
  return record.id
}

/** Drops the records of a session that can never be delivered (its account was deleted). */
export function dropConsentsOf(token: string): void {
  keep(pendingConsents().filter((record) => record.token !== token))
}
