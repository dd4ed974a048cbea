// What the service keeps about requests rather than users: the windows of its limits (per address,
// per number, per user), the keys of writes already made, and the readiness check's probe write.
import type { Executor, TransactionalExecutor } from '../db/executor.ts'
import type { REQUEST_STATEMENTS } from './statements.ts'

export type RequestStatement = keyof typeof REQUEST_STATEMENTS

export interface LimitWindow {
  start: number
  count: number
}

/** A keyed write: the app's key and the digest of what the write says (see `writeKeyOf`). */
export interface WriteKey {
  key: string
  digest: string
}

/** What a keyed write is: new (its key claimed now), a repeat of the write first sent under the key, or other content under a used key. */
export type KeyedWrite = 'new' | 'repeat' | 'reused'

/** A used key's write compared with this one; a key claimed before digests were kept counts as a repeat. */
export const sameWriteAs = (stored: string | null | undefined, digest: string): KeyedWrite => (stored === null || stored === undefined || stored === digest ? 'repeat' : 'reused')

/** Claims a write's key for the user and endpoint, inside the transaction of the write it guards. */
export async function claimWriteKey(tx: Executor<'claimIdempotencyKey' | 'idempotencyDigest'>, userId: number, endpoint: string, write: WriteKey, now: number): Promise<KeyedWrite> {
  if (await tx.get('claimIdempotencyKey', [userId, endpoint, write.key, write.digest, now])) return 'new'
  return usedKeyWrite(tx, userId, endpoint, write)
}

/** What a write under a key already claimed is. */
export async function usedKeyWrite(db: Executor<'idempotencyDigest'>, userId: number, endpoint: string, write: WriteKey): Promise<KeyedWrite> {
  return sameWriteAs((await db.get<{ digest: string | null }>('idempotencyDigest', [userId, endpoint, write.key]))?.digest, write.digest)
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
