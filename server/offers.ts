// What each user was offered (by a pull or a product detail), so that an order can be checked against
// it. A pull is the service's hottest call: its offers are held in memory and written in one batch a
// little later, not with a durable write per pull. A stop writes what is held; a crash loses at most
// the last interval's offers, which the user's next pull makes again.
import type { Queries } from './db/index.ts'

/** How long offers wait in memory before their batch is written. */
export const OFFER_FLUSH_MS = 500
/** A batch this large is written at once rather than at the next interval. */
const MAX_PENDING = 5000

export interface OfferLog {
  note(userId: number, productIds: readonly string[], now: number): void
  wasOffered(userId: number, productId: string): boolean
  /** Writes the offers held in memory. */
  flush(): void
  /** Stops the interval and writes what is held. */
  stop(): void
}

export function createOfferLog(q: Queries, flushMs = OFFER_FLUSH_MS): OfferLog {
  let pending = new Map<string, readonly [number, string, number]>()
  const key = (userId: number, productId: string) => `${userId}\u0000${productId}`

  function flush() {
    if (pending.size === 0) return
    const rows = [...pending.values()]
    pending = new Map()
    q.recordOffers(rows)
  }

  const timer = setInterval(flush, flushMs)
  timer.unref()

  return {
    note(userId, productIds, now) {
      for (const productId of productIds) pending.set(key(userId, productId), [userId, productId, now])
      if (pending.size >= MAX_PENDING) flush()
    },
    wasOffered: (userId, productId) => pending.has(key(userId, productId)) || q.wasOffered(userId, productId),
    flush,
    stop() {
      clearInterval(timer)
      flush()
    },
  }
}
