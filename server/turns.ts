// Turns of the long reads (the ledger's export, the data download): one at a time per user and a few
// at a time per copy, so that one user's many cannot hold up everyone else's requests. A read waits
// for its turn a short while, within the app's patience, and is answered "busy" otherwise.
import { MESSAGES, ServiceError } from './http.ts'

/** Long reads one copy runs at once. */
export const LONG_READS_PER_COPY = 3
/** Longest a long read waits for its turn before it is answered "busy". */
export const TURN_WAIT_MS = 2000

interface Waiter {
  userId: number
  grant: () => void
}

export interface Turns {
  /** Waits for the user's turn; the release to call when the read is done (once). */
  take(userId: number): Promise<() => void>
  /** users whose read runs now */
  readonly running: number
}

export function createTurns(perCopy = LONG_READS_PER_COPY, waitMs = TURN_WAIT_MS): Turns {
  const users = new Set<number>()
  const waiting: Waiter[] = []
  const free = (userId: number) => users.size < perCopy && !users.has(userId)

  function start(userId: number): () => void {
    users.add(userId)
    let released = false
    return () => {
      if (released) return
      released = true
      users.delete(userId)
      // the first waiter that may start now, in the order they came
      const next = waiting.findIndex((w) => free(w.userId))
      if (next >= 0) waiting.splice(next, 1)[0]!.grant()
    }
  }

  return {
    take(userId) {
      if (free(userId) && !waiting.some((w) => w.userId === userId)) return Promise.resolve(start(userId))
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          userId,
          grant: () => {
            clearTimeout(timer)
            resolve(start(userId))
          },
        }
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1)
          reject(new ServiceError(MESSAGES.busy, 503))
        }, waitMs)
        waiting.push(waiter)
      })
    },
    get running() {
      return users.size
    },
  }
}
