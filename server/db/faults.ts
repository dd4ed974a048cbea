// How the service tells a database that is busy (answer "try again shortly") from one that cannot
// write (a full disk: take the copy out of rotation) and from any other fault (a 500 and a log line).

/** The database could not take the work in time: no free connection, or a statement cut at its time-out. */
export class StorageBusyError extends Error {
  override name = 'StorageBusyError'
  constructor(cause: unknown) {
    super('the database is busy', { cause })
  }
}

const codeOf = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '')

// PostgreSQL: query_canceled (statement_timeout), lock_not_available, too_many_connections.
const PG_BUSY = new Set(['57014', '55P03', '53300'])
// PostgreSQL: disk_full, io_error, read_only_sql_transaction, out of memory.
const PG_WRITE_FAULT = new Set(['53100', '58030', '25006', '53200'])
/** pg-pool's words when no connection became free within connectionTimeoutMillis. */
const POOL_TIMEOUT = /timeout exceeded when trying to connect/i

export function isBusy(error: unknown): boolean {
  if (error instanceof StorageBusyError) return true
  const code = codeOf(error)
  return PG_BUSY.has(code) || code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED' || POOL_TIMEOUT.test((error as Error)?.message ?? '')
}

/**
 * A write that named a user no longer there (its account was deleted meanwhile): every reference to a
 * user is a foreign key on users(id), so a broken one means the session has ended.
 */
export function isUserGone(error: unknown): boolean {
  const code = codeOf(error)
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY'
}

/** A fault of the storage itself: every write fails the same way until an operator steps in. */
export function isWriteFault(error: unknown): boolean {
  const code = codeOf(error)
  return PG_WRITE_FAULT.has(code) || /^SQLITE_(FULL|IOERR|READONLY|CANTOPEN)/.test(code)
}

/** How long after a request was answered "busy" the copy's readiness says so (and a balancer sends others elsewhere). */
export const BUSY_HOLD_MS = 1000

/** The last write's outcome: set by a write that failed for a storage fault, cleared by one that succeeded. */
export interface WriteHealth {
  /** the fault's code while writes fail, null otherwise */
  fault: string | null
  /** when a statement last found the database busy (Date.now(); 0: never) */
  busyAt: number
  /** Notes a busy answer given outside a statement (a write that waited too long); the error, for throwing. */
  noteBusy<E>(error: E): E
  /** Runs a statement; a write's outcome is recorded, and busy faults come out as StorageBusyError. */
  guard<T>(isWrite: boolean, work: () => T | Promise<T>): Promise<T>
  /** The same for a statement that runs synchronously, so nothing else can run between it and what follows. */
  guardSync<T>(isWrite: boolean, work: () => T): T
}

export function createWriteHealth(): WriteHealth {
  const failed = (isWrite: boolean, error: unknown) => {
    if (isWrite && isWriteFault(error)) health.fault = codeOf(error)
    if (!isBusy(error)) return error
    return health.noteBusy(error instanceof StorageBusyError ? error : new StorageBusyError(error))
  }
  const health: WriteHealth = {
    fault: null,
    busyAt: 0,
    noteBusy(error) {
      health.busyAt = Date.now()
      return error
    },
    async guard(isWrite, work) {
      try {
        const result = await work()
        if (isWrite) health.fault = null
        return result
      } catch (error) {
        throw failed(isWrite, error)
      }
    },
    guardSync(isWrite, work) {
      try {
        const result = work()
        if (isWrite) health.fault = null
        return result
      } catch (error) {
        throw failed(isWrite, error)
      }
    },
  }
  return health
}
