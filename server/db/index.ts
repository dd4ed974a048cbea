// The service's database: SQLite (DB_PATH, the embedded default) or PostgreSQL (DATABASE_URL, shared
// by several copies), both behind one storage interface.
import type BetterSqlite3 from 'better-sqlite3'
import type pg from 'pg'
import { BUSY_HOLD_MS, createWriteHealth, type WriteHealth } from './faults.ts'
import { BACKGROUND_POOL_SIZE, createPool, maskUrl, migratePostgres, numberPlaceholders, postgresExecutor, postgresReady, type PostgresOptions } from './postgres.ts'
import { openSqliteFile, sqliteExecutor, sqliteReady } from './sqlite.ts'
import { createStorage, type Storage } from '../storage.ts'

export { StorageBusyError, isBusy } from './faults.ts'

export { DatabaseOpenError, migrate } from './sqlite.ts'

export type DatabaseSetting = { kind: 'sqlite'; path: string } | ({ kind: 'postgres' } & PostgresOptions)

export interface Readiness {
  ok: boolean
  detail: string
}

interface DatabaseBase {
  storage: Storage
  /** settles when the database is reachable and migrated (at once for SQLite) */
  opened: Promise<void>
  /** reachable, with every migration applied */
  ready(): Promise<Readiness>
  /** Raw SQL with "?" placeholders, for tests, benchmarks and operators' checks; routes use `storage`. */
  sql<T = Record<string, unknown>>(text: string, params?: readonly unknown[]): Promise<T[]>
  close(): Promise<void>
  /** where it is, without secrets */
  describe: string
}

export interface SqliteDatabase extends DatabaseBase {
  kind: 'sqlite'
  handle: BetterSqlite3.Database
}

export interface PostgresDatabase extends DatabaseBase {
  kind: 'postgres'
  pool: pg.Pool
}

export type Db = SqliteDatabase | PostgresDatabase

export function openDatabase(setting: DatabaseSetting): Db {
  return setting.kind === 'sqlite' ? openSqlite(setting.path) : openPostgres(setting)
}

/**
 * Not ready while writes fail for a storage fault (a full disk): such a copy would take requests it
 * cannot keep. A copy out of rotation gets no writes, so the check writes once itself to see the fault
 * has gone.
 */
async function writesReady(storage: Storage, health: WriteHealth): Promise<Readiness | null> {
  if (health.fault === null) return null
  try {
    await storage.probeWrite()
    return null
  } catch {
    return health.fault === null ? null : { ok: false, detail: `writes failing (${health.fault})` }
  }
}

/** Not ready for a moment after the database made a request wait too long (a held lock, a full pool). */
function busyReady(health: WriteHealth): Readiness | null {
  return health.busyAt !== 0 && Date.now() - health.busyAt < BUSY_HOLD_MS ? { ok: false, detail: 'database busy' } : null
}

export function openSqlite(path: string): SqliteDatabase {
  const handle = openSqliteFile(path)
  const health = createWriteHealth()
  const executor = sqliteExecutor(handle, health)
  const storage = createStorage(executor)
  return {
    kind: 'sqlite',
    handle,
    storage,
    opened: Promise.resolve(),
    ready: async () => {
      const state = sqliteReady(handle)
      return (state.ok && (busyReady(health) ?? (await writesReady(storage, health)))) || state
    },
    sql: async <T>(text: string, params: readonly unknown[] = []) => {
      const statement = handle.prepare(text)
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[]
    },
    close: async () => {
      // writes already made are committed before the file closes
      await executor.idle()
      if (handle.open) handle.close()
    },
    describe: `SQLite ${path}`,
  }
}

/** Connects in the background; `opened` rejects with the masked address when the database cannot be reached or migrated. */
export function openPostgres(options: PostgresOptions): PostgresDatabase {
  const pool = createPool(options)
  // The offers' batches write through a small pool of their own: however many are under way, a
  // request finds a connection in `pool`.
  const background = createPool({ ...options, poolSize: BACKGROUND_POOL_SIZE })
  const where = maskUrl(options.url)
  const opened = migratePostgres(pool, options.schema).then(
    () => undefined,
    (error: unknown) => {
      throw new Error(`database DATABASE_URL=${where}: ${(error as Error).message}`)
    },
  )
  // awaited by the service before it answers; this only keeps an early failure from being unhandled
  opened.catch(() => {})
  const health = createWriteHealth()
  // the offers' batches are already one statement per batch: they commit alone, holding no lock past it
  const storage = createStorage(postgresExecutor(pool, opened, health), postgresExecutor(background, opened, health, false))
  let closed = false
  return {
    kind: 'postgres',
    pool,
    storage,
    opened,
    ready: async () => {
      const state = await postgresReady(pool)
      return (state.ok && (busyReady(health) ?? (await writesReady(storage, health)))) || state
    },
    sql: async <T>(text: string, params: readonly unknown[] = []) => {
      await opened
      return (await pool.query(numberPlaceholders(text), params as unknown[])).rows as T[]
    },
    close: async () => {
      if (closed) return
      closed = true
      await Promise.all([pool.end(), background.end()])
    },
    describe: `PostgreSQL ${where}${options.schema ? ` (schema ${options.schema})` : ''}`,
  }
}
