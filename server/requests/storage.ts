// What the service keeps about requests rather than users: the windows of its limits (per address,
// per number, per user), the keys of writes already made, and the readiness check's probe write.
import type { TransactionalExecutor } from '../db/executor.ts'
import type { REQUEST_STATEMENTS } from './statements.ts'

export type RequestStatement = keyof typeof REQUEST_STATEMENTS

export interface LimitWindow {
  start: number
  count: number
}

export function requestStorage(db: TransactionalExecutor<RequestStatement>) {
  const windowOf = (row: { window_start: number; count: number }): LimitWindow => ({ start: row.window_start, count: row.count })

  return {
    /** The open window of a limit (count 0 when none is open). */
    limitWindow: async (key: string, now: number, windowMs: number): Promise<LimitWindow> => {
      const row = await db.get<{ window_start: number; count: number }>('limitWindow', [key])
      const window = row && windowOf(row)
      return window && now - window.start < windowMs ? window : { start: now, count: 0 }
    },
    /** Counts one more event in the limit's window (a new window when the last one has ended). */
    countLimit: async (key: string, now: number, windowMs: number) => windowOf((await db.get<{ window_start: number; count: number }>('countLimit', [key, now, windowMs, windowMs]))!),
    purgeLimitWindows: (before: number) => db.run('purgeLimitWindows', [before]),
    purgeIdempotencyKeys: (before: number) => db.run('purgeIdempotencyKeys', [before]),
    /** Writes and removes a row of a page's size: fails while the database cannot write. */
    probeWrite: async () => {
      const key = `write-probe:${Math.random().toString(36).slice(2)}:${'.'.repeat(2000)}`
      await db.run('putWriteProbe', [key])
      await db.run('dropWriteProbe', [key])
    },
  }
}

export type RequestStorage = ReturnType<typeof requestStorage>
