// The service's database: SQLite (DB_PATH, the embedded default) or PostgreSQL (DATABASE_URL, shared
// by several copies), both behind one storage interface.
import type BetterSqlite3 from 'better-sqlite3'
import type pg from 'pg'
import { createPool, maskUrl, migratePostgres, numberPlaceholders, postgresExecutor, postgresReady, type PostgresOptions } from './postgres.ts'
import { openSqliteFile, sqliteExecutor, sqliteReady } from './sqlite.ts'
import { createStorage, type Storage } from './storage.ts'

export { DatabaseOpenError, migrate } from './sqlite.ts'
export type * from './storage.ts'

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

export function openSqlite(path: string): SqliteDatabase {
  const handle = openSqliteFile(path)
  return {
    kind: 'sqlite',
    handle,
    storage: createStorage(sqliteExecutor(handle)),
    opened: Promise.resolve(),
    ready: async () => sqliteReady(handle),
    sql: async <T>(text: string, params: readonly unknown[] = []) => {
      const statement = handle.prepare(text)
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[]
    },
    close: async () => {
      if (handle.open) handle.close()
    },
    describe: `SQLite ${path}`,
  }
}

/** Connects in the background; `opened` rejects with the masked address when the database cannot be reached or migrated. */
export function openPostgres(options: PostgresOptions): PostgresDatabase {
  const pool = createPool(options)
  const where = maskUrl(options.url)
  const opened = migratePostgres(pool, options.schema).then(
    () => undefined,
    (error: unknown) => {
      throw new Error(`database DATABASE_URL=${where}: ${(error as Error).message}`)
    },
  )
  // awaited by the service before it answers; this only keeps an early failure from being unhandled
  opened.catch(() => {})
  let closed = false
  return {
    kind: 'postgres',
    pool,
    storage: createStorage(postgresExecutor(pool, opened)),
    opened,
    ready: async () => {
      try {
        return await postgresReady(pool)
      } catch {
        // the cause may name hosts and users: it is for the log of a failing query, not a public answer
        return { ok: false, detail: 'the database cannot be reached' }
      }
    },
    sql: async <T>(text: string, params: readonly unknown[] = []) => {
      await opened
      return (await pool.query(numberPlaceholders(text), params as unknown[])).rows as T[]
    },
    close: async () => {
      if (closed) return
      closed = true
      await pool.end()
    },
    describe: `PostgreSQL ${where}${options.schema ? ` (schema ${options.schema})` : ''}`,
  }
}
