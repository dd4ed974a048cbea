// What the device's waiting lists share (consent records, ledger entries made offline): records kept in
// storage under one key until the service has them, each sent again under the id it was made with, with
// growing pauses, and the one reading of a reply that tells an answer from a fault on the way.
import type { ResponseEnvelope } from '@/protocol/envelope'
import { MALFORMED_REPLY_MESSAGE } from '@/api/request'
import { storage } from '@/platform/storage'

/** Pause before the n-th retry: 2 s doubling up to 5 minutes. */
export function retryDelay(tries: number): number {
  return Math.min(2000 * 2 ** Math.max(0, tries - 1), 5 * 60_000)
}

/** How one try ended: the service keeps the record, refused it (a reply about the record itself), or gave no answer. */
export type SendOutcome = { kind: 'delivered' } | { kind: 'refused'; message: string } | { kind: 'failed' }

/**
 * A refusal is an answer about this record (a payload it will never take, a session that is gone, an id
 * already used for another record): sending the same record again gets the same answer. A reply that is
 * no envelope is a fault on the way, not an answer.
 */
export function outcomeOf(reply: ResponseEnvelope<unknown>): SendOutcome {
  if (reply.success === true) return { kind: 'delivered' }
  if (reply.success === false && reply.errorMessage !== MALFORMED_REPLY_MESSAGE) return { kind: 'refused', message: reply.errorMessage ?? '' }
  return { kind: 'failed' }
}

/** A list of records under one storage key; at most `max` are kept, the oldest going first. */
export function storedList<T extends { id: string }>(key: string, isItem: (value: unknown) => value is T, max: number) {
  /** The records; a damaged entry in storage is dropped rather than blocking the rest. */
  function read(): T[] {
    const text = storage().get(key)
    if (!text) return []
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? parsed.filter(isItem) : []
    } catch {
      return []
    }
  }

  function write(records: readonly T[]): void {
    if (records.length === 0) storage().remove(key)
    else storage().set(key, JSON.stringify(records.slice(-max)))
  }

  /** Replaces one record by what `change` makes of it; undefined removes it. */
  function update(id: string, change: (record: T) => T | undefined): void {
    write(read().flatMap((record) => (record.id === id ? (change(record) ?? []) : [record])))
  }

  return { read, write, update }
}
