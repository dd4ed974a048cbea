// What each user was offered (by a pull or a product detail), so that an order can be checked against
// it. A pull is the service's hottest call: its offers are held in memory and written in one batch a
// little later, not with a durable write per pull. A stop writes what is held; a crash loses at most
// the last interval's offers, which the user's next pull makes again. Another copy of the service
// sees an offer once its batch is written.
import type { Storage } from './db/index.ts'

/** How long offers wait in memory before their batch is written. */
export const OFFER_FLUSH_MS = 500
/** A batch this large is written at once rather than at the next interval. */
const MAX_PENDING = 5000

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
  const key = (userId: number, productId: string) => `${userId}\u0000${productId}`

  async function flush() {
    if (pending.size === 0) return
    writing = pending
    pending = new Map()
    try {
      await storage.recordOffers([...writing.values()])
    } catch (error) {
      // kept for the next batch, unless a newer offer of the same product came meanwhile
      for (const [k, row] of writing) if (!pending.has(k)) pending.set(k, row)
      onError(error)
    } finally {
      writing = new Map()
    }
  }

  const timer = setInterval(() => void flush(), flushMs)
  timer.unref()

  return {
    note(userId, productIds, now) {
      for (const productId of productIds) pending.set(key(userId, productId), [userId, productId, now])
      if (pending.size >= MAX_PENDING) void flush()
    },
    wasOffered: async (userId, productId) =>
      pending.has(key(userId, productId)) || writing.has(key(userId, productId)) || storage.wasOffered(userId, productId),
    flush,
    async stop() {
      clearInterval(timer)
      await flush()
    },
  }
}
