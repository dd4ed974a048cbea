// Ledger entries made while the service could not be reached wait on the device: kept in storage with the
// payload and the key they were made with, shown in the lists as waiting, and filed when the network comes
// back (and at start), oldest first. The service takes an entry sent again under its key as the same entry,
// so an entry whose first try did reach the service is filed once all the same. Nothing is dropped on its
// own: a refused entry is tried again later; only a logout, after a question, clears the list.
import { ref } from 'vue'
import dayjs from 'dayjs'
import type { AddLedgerPayload } from '@/protocol'
import { isRecord } from '@/protocol/values'
import { KEY_REUSED_REFUSAL } from '@/protocol/consent'
import { addLedger } from '@/api/ledger'
import { session } from '@/api/session'
import { newRecordId } from '@/platform/ids'
import { connection, type Connection } from '@/platform/connection'
import { TransportError } from '@/platform/transport'
import { newEntryPayload, waitingEntryView, type EntryFields, type WaitingEntryView } from '@/domain/ledger'
import { STORAGE_KEYS } from './keys'
import { outcomeOf, retryDelay, storedList, type SendOutcome } from './deviceQueue'

export interface WaitingEntry {
  /** the Idempotency-Key the entry was made with */
  id: string
  payload: AddLedgerPayload
  /** the session it was made in: it is that user's entry whoever is logged in when it is filed */
  token: string
  /** the device's day when it was made ("YYYY-MM-DD") */
  madeOn: string
  /** tries that found no answer or a refusal */
  tries: number
}

/** Said in place of the network message when an entry is kept on the device. */
export const KEPT_ON_DEVICE = '已保存在本机，联网后自动同步'

/** The device keeps at most this many; far more than a trip without a network gathers. */
const MAX_WAITING = 500

function isWaiting(value: unknown): value is WaitingEntry {
  return isRecord(value) && typeof value.id === 'string' && isRecord(value.payload) && typeof value.token === 'string' && typeof value.madeOn === 'string'
}

const list = storedList(STORAGE_KEYS.ledgerQueue, isWaiting, MAX_WAITING)

/** Counts the changes of the list, so that what shows it follows. */
export const waitingChanges = ref(0)
const filedListeners = new Set<() => void>()

function write(records: readonly WaitingEntry[]): void {
  list.write(records)
  waitingChanges.value++
}

const today = (now: () => number) => dayjs(now()).format('YYYY-MM-DD')

/** The entries of a session still waiting, oldest first. */
export function waitingEntries(token: string = session().token): WaitingEntry[] {
  return list.read().filter((entry) => entry.token === token)
}

/** The waiting entries of the session on days of `month` ("YYYY-MM"), newest first, as the lists show them. */
export function waitingEntriesOf(month: string, token: string = session().token): WaitingEntryView[] {
  return waitingEntries(token)
    .map((entry) => waitingEntryView(entry.id, entry.payload, entry.madeOn))
    .filter((view) => view.day.startsWith(`${month}-`))
    .reverse()
}

/** Calls `listener` each time waiting entries have been filed; returns what removes it. */
export function onEntriesFiled(listener: () => void): () => void {
  filedListeners.add(listener)
  return () => filedListeners.delete(listener)
}

function keep(payload: AddLedgerPayload, key: string, token: string, now: () => number): void {
  write([...list.read(), { id: key, payload, token, madeOn: today(now), tries: 0 }])
  schedule(now)
}

/** How filing a new entry ended: the service has it, it waits on the device, or the service refused it. */
export type FileOutcome = { kind: 'filed' } | { kind: 'kept' } | { kind: 'refused'; message: string }

/**
 * Files a new entry; without a network, or when the request gets no answer, the entry is kept on the
 * device under the key it was sent with.
 */
export async function fileEntry(fields: EntryFields, now: () => number = Date.now): Promise<FileOutcome> {
  const payload = newEntryPayload(fields, today(now))
  const key = newRecordId()
  const token = session().token
  if (!connection().online()) {
    keep(payload, key, token, now)
    return { kind: 'kept' }
  }
  let reply
  try {
    reply = await addLedger(payload, key, { quiet: true })
  } catch (error) {
    if (!(error instanceof TransportError)) throw error
    keep(payload, key, token, now)
    return { kind: 'kept' }
  }
  const outcome = outcomeOf(reply)
  if (outcome.kind === 'delivered') return { kind: 'filed' }
  return { kind: 'refused', message: outcome.kind === 'refused' ? outcome.message : (reply.errorMessage ?? '') }
}

/**
 * The payload as it goes out. Today's entry was made without a day, which the service takes as its own
 * today: sent on a later day, it says the day it was made on, so it is not filed on the day the network
 * came back. The key stays, so a first try that did reach the service still counts.
 */
export function payloadToSend(entry: WaitingEntry, day: string): AddLedgerPayload {
  return entry.payload.date === undefined && entry.madeOn !== day ? { ...entry.payload, date: entry.madeOn } : entry.payload
}

async function sendOne(entry: WaitingEntry, now: () => number): Promise<SendOutcome> {
  const payload = payloadToSend(entry, today(now))
  try {
    const outcome = outcomeOf(await addLedger(payload, entry.id, { token: entry.token, quiet: true }))
    // the service holds the first try under this key (sent before the entry had to name its day): it is filed
    if (outcome.kind === 'refused' && outcome.message === KEY_REUSED_REFUSAL && payload !== entry.payload) return { kind: 'delivered' }
    return outcome
  } catch {
    return { kind: 'failed' } // still no answer: tried again when the network is back, or after a pause
  }
}

let flushing: Promise<void> | null = null
let again = false
let timer: ReturnType<typeof setTimeout> | undefined
/** Flushes in a row that left entries waiting (this run): the pause before the next grows with them. */
let unfinished = 0

/**
 * The next try while entries wait and the platform says it is online (a request that got no answer, a
 * refusal that may pass); without a network the next try is when it comes back.
 */
function schedule(now: () => number): void {
  clearTimeout(timer)
  timer = undefined
  if (list.read().length === 0) {
    unfinished = 0
    return
  }
  if (connection().online()) timer = setTimeout(() => void flushEntries(now), retryDelay(++unfinished))
}

async function flushOnce(now: () => number): Promise<void> {
  let filed = 0
  for (const entry of list.read()) {
    if (!connection().online()) break
    const outcome = await sendOne(entry, now)
    if (outcome.kind === 'delivered') {
      filed++
      write(list.read().filter((held) => held.id !== entry.id))
      continue
    }
    // a refusal may pass (a limit, a busy service): the entry stays and is tried again later
    write(list.read().map((held) => (held.id === entry.id ? { ...held, tries: held.tries + 1 } : held)))
    // no answer: the network is gone again, and the rest would fare no better
    if (outcome.kind === 'failed') break
  }
  if (filed) for (const listener of [...filedListeners]) listener()
}

/** Sends the waiting entries, one after another; a call while they are on their way sends again after. */
export function flushEntries(now: () => number = Date.now): Promise<void> {
  if (flushing) {
    again = true
    return flushing
  }
  flushing = (async () => {
    try {
      do {
        again = false
        await flushOnce(now)
      } while (again)
    } finally {
      flushing = null
      schedule(now)
    }
  })()
  return flushing
}

let watching: { of: Connection; stop: () => void } | null = null

/** Files the waiting entries now and each time the network comes back (one watch per run; later calls only send). */
export function startLedgerSync(now: () => number = Date.now): Promise<void> {
  const current = connection()
  if (watching?.of !== current) {
    watching?.stop()
    watching = { of: current, stop: current.onOnline(() => void flushEntries(now)) }
  }
  return flushEntries(now)
}
