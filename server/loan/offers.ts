// What each user was offered (by a pull or a product detail), so that an order can be checked against
// it. A pull is the service's hottest call: its offers are held in memory and written in one batch a
// little later, not with a durable write per pull. A stop writes what is held; a crash loses at most
// the last interval's offers, which the user's next pull makes again. Another copy of the service
// sees an offer once its batch is written. One batch is written at a time; an offer this copy has
// written once is not written again (the first showing stands), so a user pulling the same list all
// day costs one row per product.
import type { Storage } from '../storage.ts'

/** How long offers wait in memory before their batch is written. */
export const OFFER_FLUSH_MS = 500
/** A batch this large is written at once rather than at the next interval. */
const MAX_PENDING = 5000
/** Offers this copy remembers having written; past it the memory starts afresh (a repeat costs only a no-op row). */
const MAX_WRITTEN = 200_000

export interface OfferLog {
  note(userId: number, productIds: readonly string[], now: number): void
  wasOffered(userId: number, productId: string): Promise<boolean>
  /** Writes the offers held in memory. */
  flush(): Promise<void>
  /** Stops the interval and writes what is held. */
  stop(): Promise<void>
}

type OfferRow = readonly [number, string, number]

export function createOfferLog(storage: Pick<Storage, 'recordOffers' | 'wasOffered'>, onError: (error: unknown) => void, flushMs = OFFER_FLUSH_MS): OfferLog {
  let pending = new Map<string, OfferRow>()
  /** the batch being written: still answered from memory until it is in the database */
  let writing = new Map<string, OfferRow>()
  let written = new Set<string>()
  /** the batch under way: a flush asked for meanwhile waits for it, so batches never overlap */
  let running: Promise<void> | null = null
  const key = (userId: number, productId: string) => `${userId}\u0000${productId}`

  async function write() {
    writing = pending
    pending = new Map()
    try {
      await storage.recordOffers([...writing.values()])
      if (written.size + writing.size > MAX_WRITTEN) written = new Set()
      for (const k of writing.keys()) written.add(k)
    } catch (error) {
      // kept for the next batch, unless a newer offer of the same product came meanwhile
      for (const [k, row] of writing) if (!pending.has(k)) pending.set(k, row)
      onError(error)
    } finally {
      writing = new Map()
    }
  }

  async function flush() {
    while (running) await running
    if (pending.size === 0) return
    running = write().finally(() => (running = null))
    await running
  }

  const timer = setInterval(() => {
    if (!running) void flush()
  }, flushMs)
  timer.unref()

  return {
    note(userId, productIds, now) {
      for (const productId of productIds) {
        const k = key(userId, productId)
        if (!written.has(k) && !writing.has(k) && !pending.has(k)) pending.set(k, [userId, productId, now])
      }
      // one early batch at a time: the rest wait for the interval or the batch under way
      if (pending.size >= MAX_PENDING && !running) void flush()
    },
    wasOffered: async (userId, productId) => {
      const k = key(userId, productId)
      return written.has(k) || pending.has(k) || writing.has(k) || storage.wasOffered(userId, productId)
    },
    flush,
    async stop() {
      clearInterval(timer)
      await flush()
    },
  }
}
