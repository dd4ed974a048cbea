// Group commits on PostgreSQL. Every write of a copy (a statement or a transaction's work) joins the
// next batch: one connection runs the batch's writes one after another in one transaction and commits
// them together, so many writes cost one commit and one wait for the log to reach the disk (with
// synchronous_commit on, a commit returns only once it has). No write is answered before its batch's
// COMMIT has returned. The writes of one turn of the event loop gather before a batch starts; one batch
// runs at a time per copy, the next gathering meanwhile.
//
// A write that fails for a fault of its own (bad data, a broken constraint, an error of its code) fails
// alone: the batch is rolled back and run again without it. A deadlock or serialization failure runs
// the batch again as it was; any other fault (a lost connection, a full disk, a time-out) fails every
// write of the batch, none of which was kept.
import type pg from 'pg'
import { StorageBusyError, type WriteHealth } from './faults.ts'
import type { Executor } from './executor.ts'

/** Writes one batch holds at most; the rest wait for the next. */
export const BATCH_WRITES = 64
/**
 * Longest a write waits for its batch to begin. A batch held up (a lock another transaction holds, up
 * to the lock wait) keeps the next one gathering; a write that has waited this long is answered
 * "busy" rather than made to wait for its own locks as well.
 */
export const QUEUE_WAIT_MS = 1000
/** Times a batch is run again after a deadlock or a serialization failure before its writes fail. */
const RETRIES = 3

type Work<T> = (tx: Executor) => Promise<T>

interface Job {
  queuedAt: number
  work: Work<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

const sqlState = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? code : null
}

/** A fault of the write itself: bad data, a broken constraint, or no database fault at all (its own code threw). */
export function isOwnFault(error: unknown): boolean {
  if (error instanceof StorageBusyError) return false
  const code = sqlState(error)
  return code === null || code.startsWith('22') || code.startsWith('23')
}

const isRetryable = (error: unknown) => ['40001', '40P01'].includes(sqlState(error) ?? '')

export interface BatchOptions {
  pool: pg.Pool
  opened: Promise<unknown>
  health: WriteHealth
  /** the statements of one checked-out connection */
  executorOf: (client: pg.PoolClient) => Executor
  /** a batch still open after this long is rolled back rather than committed (its callers have all but given up) */
  deadlineMs: number
  /** QUEUE_WAIT_MS unless given (tests) */
  queueWaitMs?: number
}

/** `write(work)`: runs `work` in the next batch; settles once the batch is committed (or the work has failed). */
export function createBatches({ pool, opened, health, executorOf, deadlineMs, queueWaitMs = QUEUE_WAIT_MS }: BatchOptions) {
  let queue: Job[] = []
  let draining = false

  /** Runs the jobs in one transaction until all are committed or failed. */
  async function runBatch(jobs: Job[]): Promise<void> {
    let pending = jobs
    for (let retries = 0; pending.length > 0; ) {
      let client: pg.PoolClient
      try {
        client = await health.guard(false, () => pool.connect())
      } catch (error) {
        for (const job of pending) job.reject(error)
        return
      }
      const started = Date.now()
      let failed = -1
      let broken = false
      try {
        await client.query('BEGIN')
        const tx = executorOf(client)
        const results: unknown[] = []
        for (let i = 0; i < pending.length; i++) {
          failed = i
          results.push(await pending[i].work(tx))
        }
        failed = -1
        if (Date.now() - started > deadlineMs) throw new StorageBusyError(new Error('the batch outlived its deadline'))
        const commit = await health.guard(true, () => client.query('COMMIT'))
        // a transaction that had failed answers COMMIT by rolling back
        if (commit.command !== 'COMMIT') throw new Error(`the batch was not committed (${commit.command})`)
        pending.forEach((job, i) => job.resolve(results[i]))
        return
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true))
        if (failed >= 0 && isOwnFault(error)) {
          pending[failed].reject(error)
          pending = pending.filter((_, i) => i !== failed)
        } else if (isRetryable(error) && retries < RETRIES) {
          retries++
        } else {
          for (const job of pending) job.reject(error)
          return
        }
      } finally {
        client.release(broken)
      }
    }
  }

  /** A write that waited too long for its batch fails busy (and is never run). */
  function inTime(job: Job): boolean {
    if (Date.now() - job.queuedAt <= queueWaitMs) return true
    job.reject(health.noteBusy(new StorageBusyError(new Error('the write waited too long for its batch'))))
    return false
  }

  async function drain() {
    await opened.catch(() => {})
    while (queue.length > 0) {
      const jobs = queue.slice(0, BATCH_WRITES)
      queue = queue.slice(BATCH_WRITES)
      await runBatch(jobs.filter(inTime))
    }
    draining = false
  }

  return function write<T>(work: Work<T>): Promise<T> {
    return opened.then(
      () =>
        new Promise<T>((resolve, reject) => {
          queue.push({ queuedAt: Date.now(), work, resolve: resolve as (value: unknown) => void, reject })
          // the writes of this turn of the event loop gather before the batch starts
          if (!draining) {
            draining = true
            setImmediate(() => void drain())
          }
        }),
    )
  }
}
