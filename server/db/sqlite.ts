// The embedded default: one SQLite file (DB_PATH), opened, checked and migrated at start.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS } from './schema.ts'
import { createWriteHealth, type WriteHealth } from './faults.ts'
import { BIG_SUM_STATEMENTS, STATEMENTS, WRITE_STATEMENTS, type StatementName } from './statements.ts'
import type { Executor, TransactionalExecutor } from './storage.ts'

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
    db.pragma('busy_timeout = 5000')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the integrity check failed (${String(check)})`)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    throw new DatabaseOpenError(`database DB_PATH=${path}: ${(error as Error).message}`)
  }
}

export function migrate(db: Database.Database): void {
  const current = schemaVersion(db)
  if (current > MIGRATIONS.length) {
    throw new Error(`the database is at schema version ${current}, newer than this service (${MIGRATIONS.length})`)
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    }).immediate()
  }
}

const schemaVersion = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number

/**
 * The executor over one connection. Its statements run synchronously, but a transaction's work is
 * async (the same code drives PostgreSQL): while one is open every other statement waits for it,
 * so no request's write lands inside another's transaction.
 */
export function sqliteExecutor(db: Database.Database, health: WriteHealth = createWriteHealth()): TransactionalExecutor {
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
  const guard = <T>(name: StatementName, work: () => T) => health.guard(WRITE_STATEMENTS.has(name), work)
  const direct: Executor = {
    get: <T>(name: StatementName, params: readonly unknown[]) => guard(name, () => statement(name).get(...params) as T | undefined),
    all: <T>(name: StatementName, params: readonly unknown[]) => guard(name, () => statement(name).all(...params) as T[]),
    run: (name, params) => guard(name, () => statement(name).run(...params).changes),
  }
  let open: Promise<void> | null = null
  // Each waits and then runs in one synchronous step: nothing can begin between the two.
  return {
    async get(name, params) {
      while (open) await open
      return direct.get(name, params)
    },
    async all(name, params) {
      while (open) await open
      return direct.all(name, params)
    },
    async run(name, params) {
      while (open) await open
      return direct.run(name, params)
    },
    async transaction(work) {
      while (open) await open
      let done!: () => void
      open = new Promise<void>((resolve) => (done = resolve))
      try {
        await health.guard(false, () => db.prepare('BEGIN IMMEDIATE').run())
        try {
          const result = await work(direct)
          await health.guard(true, () => db.prepare('COMMIT').run())
          return result
        } catch (error) {
          if (db.inTransaction) db.prepare('ROLLBACK').run()
          throw error
        }
      } finally {
        open = null
        done()
      }
    },
  }
}

export function sqliteReady(db: Database.Database): { ok: boolean; detail: string } {
  if (!db.open) return { ok: false, detail: 'the database is closed' }
  const version = schemaVersion(db)
  return version === MIGRATIONS.length ? { ok: true, detail: `sqlite schema ${version}` } : { ok: false, detail: `sqlite schema ${version} of ${MIGRATIONS.length}` }
}
