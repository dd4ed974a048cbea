// The embedded default: one SQLite file (DB_PATH), opened, checked and migrated at start.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { MIGRATIONS, SCHEMA_STEPS, type RowFill } from './schema.ts'
import { createWriteHealth, type WriteHealth } from './faults.ts'
import { BIG_SUM_STATEMENTS, STATEMENTS, WRITE_STATEMENTS, type StatementName } from '../statements.ts'
import type { Executor, TransactionalExecutor } from './executor.ts'

/**
 * Longest a statement waits for another connection's write lock (an operator's command on the same
 * file). better-sqlite3 waits with the whole process, so this is short: a request that meets the lock
 * is answered "busy" within the app's patience, at most two waits after it arrived.
 */
export const SQLITE_BUSY_WAIT_MS = 900
/** Longest the start waits for another process's lock on the file (its migration). */
const SQLITE_OPEN_WAIT_MS = 60_000

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError'
}

/**
 * Opens (creating the folder of) the database file, checks it, sets the durability pragmas and
 * migrates. Every fault names the file, so a damaged or unwritable DB_PATH is found at once.
 */
export function openSqliteFile(path: string): Database.Database {
  let db: Database.Database | undefined
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    // at start, another process may be migrating the file: wait for it as long as a migration may take
    db.pragma(`busy_timeout = ${SQLITE_OPEN_WAIT_MS}`)
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the integrity check failed (${String(check)})`)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    migrate(db)
    db.pragma(`busy_timeout = ${SQLITE_BUSY_WAIT_MS}`)
    return db
  } catch (error) {
    db?.close()
    throw new DatabaseOpenError(`database DB_PATH=${path}: ${(error as Error).message}`)
  }
}

/**
 * Runs the steps the file has not run yet, each in a transaction of its own. The version is read again
 * under the write lock: another process opening the same file at once may have run the step meanwhile.
 */
export function migrate(db: Database.Database): void {
  const runNext = db.transaction((): boolean => {
    const version = schemaVersion(db)
    if (version > MIGRATIONS.length) {
      throw new Error(`the database is at schema version ${version}, newer than this service (${MIGRATIONS.length})`)
    }
    if (version === MIGRATIONS.length) return false
    db.exec(MIGRATIONS[version])
    const fill = SCHEMA_STEPS[version].fill
    if (fill) fillRows(db, fill)
    db.pragma(`user_version = ${version + 1}`)
    return true
  })
  // a file already current opens without taking the write lock
  for (let ran = schemaVersion(db) !== MIGRATIONS.length; ran; ) ran = runNext.immediate()
}

function fillRows(db: Database.Database, fill: RowFill): void {
  const page = db.prepare<[number], { id: number; source: string }>(fill.page)
  const write = db.prepare(fill.sqlite)
  for (let rows = page.all(0); rows.length > 0; rows = page.all(rows[rows.length - 1].id)) {
    for (const row of rows) write.run(fill.value(row.source), row.id)
  }
}

const schemaVersion = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number

/** Writes sharing one transaction, committed (one sync to disk) at the end of the event-loop turn that queued them. */
interface Batch {
  /** settles when the batch is on disk; rejects when its commit failed (then none of its writes was kept) */
  committed: Promise<void>
  settle: (error?: unknown) => void
  /** a write's fault ended the whole transaction: every write of the batch fails with it */
  lost?: unknown
}

export interface SqliteExecutor extends TransactionalExecutor<StatementName> {
  /** settles once no write is waiting for its commit */
  idle(): Promise<void>
}

/**
 * The connection of this process holding a batch open, by database file. Another connection of the same
 * process to that file (copies side by side in tests) would wait on that lock with the whole process, so
 * it has the batch committed first.
 */
const batchHolders = new Map<string, { yieldBatch(): Promise<void> | null }>()

type ControlName = 'begin' | 'commit' | 'rollback' | 'savepoint' | 'release' | 'rollbackTo'
const CONTROL: Record<ControlName, string> = {
  begin: 'BEGIN IMMEDIATE', commit: 'COMMIT', rollback: 'ROLLBACK', savepoint: 'SAVEPOINT w', release: 'RELEASE w', rollbackTo: 'ROLLBACK TO w',
}

/**
 * The executor over one connection, with group commits. better-sqlite3 runs statements synchronously,
 * so a sync to disk per write would stop the whole process once for every write; instead the writes of
 * one turn of the event loop (the requests that arrived together) run in one transaction, each in a
 * savepoint of its own (a write that fails is undone alone and fails only its caller), and are committed
 * together once the turn has queued them. No write is answered before its commit is on disk, and no read
 * runs while writes are uncommitted, so nothing is shown before it is durable. A transaction's work is
 * async (the same code drives PostgreSQL): while it runs every other statement waits for it, so no other
 * request's write lands inside it.
 */
export function sqliteExecutor(db: Database.Database, health: WriteHealth = createWriteHealth()): SqliteExecutor {
  const prepared = new Map<StatementName, Database.Statement>()
  const statement = (name: StatementName) => {
    let s = prepared.get(name)
    if (!s) {
      s = db.prepare(STATEMENTS[name])
      if (BIG_SUM_STATEMENTS.has(name)) s.safeIntegers(true)
      prepared.set(name, s)
    }
    return s
  }
  const controls = new Map<ControlName, Database.Statement>()
  const control = (name: ControlName) => {
    let s = controls.get(name)
    if (!s) controls.set(name, (s = db.prepare(CONTROL[name])))
    s.run()
  }
  type Run = (s: Database.Statement, params: readonly unknown[]) => unknown
  const runGet: Run = (s, params) => s.get(...params)
  const runAll: Run = (s, params) => s.all(...params)
  const runRun: Run = (s, params) => s.run(...params).changes
  const now = (name: StatementName, params: readonly unknown[], run: Run) => health.guardSync(WRITE_STATEMENTS.has(name), () => run(statement(name), params))
  const direct: Executor<StatementName> = {
    get: async <T>(name: StatementName, params: readonly unknown[]) => now(name, params, runGet) as T | undefined,
    all: async <T>(name: StatementName, params: readonly unknown[]) => now(name, params, runAll) as T[],
    run: async (name, params) => now(name, params, runRun) as number,
  }

  const file = db.memory ? null : resolve(db.name)
  const holder = {
    /** Commits the batch now; while a transaction's work runs, what to wait for first. */
    yieldBatch: () => open ?? (commit(), null),
  }
  let batch: Batch | null = null
  /** a transaction's work under way, inside the batch */
  let open: Promise<void> | null = null
  /** the batch came due while a transaction's work ran: it is committed once that is done */
  let commitDue = false

  /** the lock another connection held when this turn's batch could not begin: the turn's other writes fail at once */
  let beginRefused: unknown

  function joinBatch(): Batch {
    if (batch) return batch
    if (beginRefused !== undefined) throw beginRefused
    try {
      health.guardSync(false, () => control('begin'))
    } catch (error) {
      beginRefused = error
      setImmediate(() => (beginRefused = undefined))
      throw error
    }
    let settle!: Batch['settle']
    const committed = new Promise<void>((resolve, reject) => (settle = (error) => (error === undefined ? resolve() : reject(error))))
    // waited on by the batch's writers; a batch whose every writer already failed is waited on by none
    committed.catch(() => {})
    batch = { committed, settle }
    if (file) batchHolders.set(file, holder)
    setImmediate(commit)
    return batch
  }

  function commit() {
    if (open) {
      commitDue = true
      return
    }
    const current = batch
    // committed early for another connection to the file
    if (!current) return
    batch = null
    if (file && batchHolders.get(file) === holder) batchHolders.delete(file)
    try {
      if (current.lost !== undefined) throw current.lost
      health.guardSync(true, () => control('commit'))
      current.settle()
    } catch (error) {
      if (db.inTransaction) control('rollback')
      current.settle(error)
    }
  }

  /** Undoes a failed write's savepoint; when its fault ended the whole transaction, the batch is lost with it. */
  function undo(joined: Batch, error: unknown) {
    if (db.inTransaction && batch === joined) {
      control('rollbackTo')
      control('release')
    } else if (joined.lost === undefined) joined.lost = error
  }

  /** One write in a savepoint of the batch, start to end in one synchronous step. */
  function write(name: StatementName, params: readonly unknown[], run: Run): Promise<unknown> {
    const joined = joinBatch()
    control('savepoint')
    let result: unknown
    try {
      result = now(name, params, run)
      control('release')
    } catch (error) {
      undo(joined, error)
      return Promise.reject(error)
    }
    return joined.committed.then(() => result)
  }

  /**
   * What a statement waits for: a transaction's work under way; for a read, uncommitted writes; for a
   * write, another connection's batch on the same file.
   */
  const blocker = (reading: boolean): Promise<void> | null => {
    if (open) return open
    if (reading) return batch ? batch.committed.catch(() => {}) : null
    const other = file && !batch ? batchHolders.get(file) : undefined
    return other && other !== holder ? (other.yieldBatch() ?? Promise.resolve()) : null
  }

  // Each waits and then runs in one synchronous step: nothing can begin between the two.
  async function exec(name: StatementName, params: readonly unknown[], run: Run): Promise<unknown> {
    const writing = WRITE_STATEMENTS.has(name)
    for (let wait = blocker(!writing); wait; wait = blocker(!writing)) await wait
    return writing ? write(name, params, run) : now(name, params, run)
  }

  return {
    get: (name, params) => exec(name, params, runGet) as Promise<never>,
    all: (name, params) => exec(name, params, runAll) as Promise<never>,
    run: (name, params) => exec(name, params, runRun) as Promise<number>,
    async transaction(work) {
      for (let wait = blocker(false); wait; wait = blocker(false)) await wait
      const joined = joinBatch()
      let done!: () => void
      open = new Promise<void>((resolve) => (done = resolve))
      const finish = () => {
        open = null
        done()
        if (commitDue) {
          commitDue = false
          commit()
        }
      }
      control('savepoint')
      let result: Awaited<ReturnType<typeof work>>
      try {
        result = await work(direct)
        control('release')
      } catch (error) {
        undo(joined, error)
        finish()
        throw error
      }
      finish()
      await joined.committed
      return result
    },
    async idle() {
      for (let wait = blocker(true); wait; wait = blocker(true)) await wait
    },
  }
}

export function sqliteReady(db: Database.Database): { ok: boolean; detail: string } {
  if (!db.open) return { ok: false, detail: 'the database is closed' }
  const version = schemaVersion(db)
  return version === MIGRATIONS.length ? { ok: true, detail: `sqlite schema ${version}` } : { ok: false, detail: `sqlite schema ${version} of ${MIGRATIONS.length}` }
}
