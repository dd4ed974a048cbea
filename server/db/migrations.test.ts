// @vitest-environment node
// The one migration list: its own rules, both databases built by it alike, and databases migrated by
// the former two lists moved onto it with every row kept (on the database of this run).
import Database from 'better-sqlite3'
import type pg from 'pg'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { ROOT_DIR } from '../settings.ts'
import { ON_POSTGRES, testDatabase } from '../test/helpers.ts'
import { readCatalogue, type Catalogue, type Query } from './catalogue.ts'
import { openDatabase, type DatabaseSetting, type Db } from './index.ts'
import { LEGACY_POSTGRES, LEGACY_SQLITE, legacyPostgresMigrate, legacySqliteMigrate } from './legacyMigrations.fixture.ts'
import { createPool, numberPlaceholders, quoteIdent } from './postgres.ts'
import { FILL_PAGE_ROWS, MIGRATIONS, OLD_POSTGRES_STEPS, SCHEMA_STEPS } from './schema.ts'
import { foldForSearch } from '../text.ts'

const opened: { close(): Promise<void> }[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
})

async function open(setting: DatabaseSetting): Promise<Db> {
  const db = openDatabase(setting)
  opened.push(db)
  await db.opened
  return db
}

const catalogueOf = (db: Db) => readCatalogue(db.kind, db.sql as Query)

const sqliteQuery = (handle: Database.Database): Query => async (text, params = []) => {
  const statement = handle.prepare(text)
  return statement.reader ? (statement.all(...params) as Record<string, unknown>[]) : (statement.run(...params), [])
}

/** The indexes the former SQLite list lacked. */
const ADDED_INDEXES = [
  { name: 'sessions_expiry', table: 'sessions', columns: ['expires_at'], unique: false },
  { name: 'accepted_agreements_user', table: 'accepted_agreements', columns: ['user_id'], unique: false },
  { name: 'signed_contracts_user', table: 'signed_contracts', columns: ['user_id'], unique: false },
]

describe('the migration list', () => {
  it('names each step once and gives each database a text for it', () => {
    const names = SCHEMA_STEPS.map((migration) => migration.name)
    expect(new Set(names).size).toBe(names.length)
    for (const migration of SCHEMA_STEPS) {
      expect(migration.name.trim()).not.toBe('')
      expect(migration.postgres.trim()).not.toBe('')
      expect(migration.sqlite).not.toMatch(/\$\{|undefined/)
      expect(migration.postgres).not.toMatch(/\$\{|undefined|WITHOUT ROWID/)
    }
  })

  it('places every former PostgreSQL step, in order, on a step of this list before its end', () => {
    expect(OLD_POSTGRES_STEPS).toHaveLength(LEGACY_POSTGRES.length)
    OLD_POSTGRES_STEPS.forEach((last, i) => expect(last).toBeGreaterThan(i === 0 ? 0 : OLD_POSTGRES_STEPS[i - 1]))
    expect(OLD_POSTGRES_STEPS[OLD_POSTGRES_STEPS.length - 1]).toBeLessThan(SCHEMA_STEPS.length)
  })

  // SQLite files keep their user_version: each of this list's first steps must build what the former did.
  it.each(LEGACY_SQLITE.map((_, i) => i + 1))('builds on SQLite after step %i what the former SQLite list built there', async (steps) => {
    const now = new Database(':memory:')
    const before = new Database(':memory:')
    onTestFinished(() => [now, before].forEach((db) => db.close()))
    for (const text of MIGRATIONS.slice(0, steps)) now.exec(text)
    legacySqliteMigrate(before, steps)
    expect(await readCatalogue('sqlite', sqliteQuery(now))).toEqual(await readCatalogue('sqlite', sqliteQuery(before)))
  })
})

// Another process holds the file's write lock and runs every step meanwhile: the one opening it waits and
// runs none of them again.
const MIGRATING_PROCESS = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.pragma('journal_mode = WAL')
db.exec('BEGIN IMMEDIATE')
console.log('locked')
setTimeout(() => {
  const steps = JSON.parse(process.env.STEPS)
  for (const text of steps) db.exec(text)
  db.pragma('user_version = ' + steps.length)
  db.exec('COMMIT')
  db.close()
}, 300)
`

describe.skipIf(ON_POSTGRES)('an SQLite file', () => {
  it('opened while another process migrates it waits for that process and finds its schema current', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvida-migrations-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const path = join(dir, 'shared.db')
    const other = spawn(process.execPath, ['-e', MIGRATING_PROCESS, path], { cwd: ROOT_DIR, env: { ...process.env, STEPS: JSON.stringify(MIGRATIONS) } })
    const [chunk] = (await once(other.stdout, 'data')) as [Buffer]
    expect(chunk.toString()).toContain('locked')
    const db = await open({ kind: 'sqlite', path })
    expect(await db.ready()).toEqual({ ok: true, detail: `sqlite schema ${MIGRATIONS.length}` })
    expect(other.exitCode ?? (await once(other, 'exit'))[0]).toBe(0)
  })
})

describe.skipIf(!ON_POSTGRES)('both databases', () => {
  it('migrated from empty have the same tables, columns, keys, indexes and triggers', async () => {
    const [sqlite, postgres] = await Promise.all([open({ kind: 'sqlite', path: ':memory:' }), open(testDatabase())])
    const [fromSqlite, fromPostgres] = await Promise.all([catalogueOf(sqlite), catalogueOf(postgres)])
    expect(fromSqlite).toEqual(fromPostgres)
    expect(fromSqlite.indexes).toEqual(expect.arrayContaining(ADDED_INDEXES))
  })
})

describe('a step that fills a column in JS', () => {
  it('writes every ledger entry already there its remark folded for search, page after page', async () => {
    const before = SCHEMA_STEPS.findIndex((migration) => migration.name === 'ledger remarks folded for search')
    const remarks = ['Ωmega', 'ＡＢＣ', 'ΟΔΟΣ', ...Array.from({ length: 2 * FILL_PAGE_ROWS + 5 }, (_, i) => `Äpfel ${i}`)]
    const database = ON_POSTGRES ? formerPostgres(postgresStepsOfThisList) : formerSqlite(sqliteStepsOfThisList)
    await database.build(before, async (query) => {
      await query("INSERT INTO users (id, mobile, channel, face, created_at, updated_at) VALUES (1, '13800000042', '157', 1, 0, 0)")
      const rows = remarks.map(() => "(1, 2, 1, ?, '2026-05', 0)").join(', ')
      await query(`INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at) VALUES ${rows}`, remarks)
    })
    const db = await open(database.setting)
    const stored = await db.sql<{ remark: string; remark_folded: string }>('SELECT remark, remark_folded FROM ledger_entries ORDER BY id')
    expect(stored.map((row) => row.remark_folded)).toEqual(remarks.map(foldForSearch))
    const found = await db.storage.searchLedger(1, '%ω%', -1, 10, { createdAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER })
    expect(found.map((entry) => entry.remark)).toEqual(['Ωmega'])
  })
})

/** Two rows in every table, each value naming its table, column and row; ids and numbers 1 and 2. */
async function fill(query: Query, catalogue: Catalogue): Promise<void> {
  const tables = Object.keys(catalogue.tables).sort((a, b) => Number(b === 'users') - Number(a === 'users'))
  for (const row of [1, 2]) {
    for (const table of tables) {
      const { columns } = catalogue.tables[table]
      await query(
        `INSERT INTO ${table} (${columns.map((c) => c.name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => (c.type === 'text' ? `${table}.${c.name}.${row}` : row)),
      )
    }
  }
}

/** Every row of the tables (and columns) of `catalogue`, in a fixed order. */
async function rows(query: Query, catalogue: Catalogue) {
  const all: Record<string, unknown[]> = {}
  for (const [table, { columns }] of Object.entries(catalogue.tables)) {
    const names = columns.map((c) => c.name).join(', ')
    all[table] = await query(`SELECT ${names} FROM ${table} ORDER BY ${names}`)
  }
  return all
}

interface Former {
  /** the former list's runner, up to `steps`, then `work` on the database before it is opened again */
  build(steps: number, work: (query: Query) => Promise<void>): Promise<void>
  setting: DatabaseSetting
}

/** The first `steps` of this list, as the service would have run them. */
function sqliteStepsOfThisList(handle: Database.Database, steps: number): void {
  for (const text of MIGRATIONS.slice(0, steps)) handle.exec(text)
  handle.pragma(`user_version = ${steps}`)
}

async function postgresStepsOfThisList(client: pg.ClientBase, steps: number): Promise<void> {
  for (const migration of SCHEMA_STEPS.slice(0, steps)) await client.query(migration.postgres)
  await client.query('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL, name TEXT)')
  for (const [i, migration] of SCHEMA_STEPS.slice(0, steps).entries()) {
    await client.query('INSERT INTO schema_migrations (version, applied_at, name) VALUES ($1, 0, $2)', [i + 1, migration.name])
  }
}

function formerSqlite(runSteps: (handle: Database.Database, steps: number) => void = legacySqliteMigrate): Former {
  const dir = mkdtempSync(join(tmpdir(), 'torvida-migrations-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const path = join(dir, 'former.db')
  return {
    setting: { kind: 'sqlite', path },
    async build(steps, work) {
      const handle = new Database(path)
      try {
        runSteps(handle, steps)
        await work(sqliteQuery(handle))
      } finally {
        handle.close()
      }
    },
  }
}

function formerPostgres(runSteps: (client: pg.ClientBase, steps: number) => Promise<void> = legacyPostgresMigrate): Former {
  const setting = testDatabase()
  if (setting.kind !== 'postgres') throw new Error('expected a PostgreSQL setting')
  return {
    setting,
    async build(steps, work) {
      const pool = createPool(setting)
      try {
        await pool.query(`CREATE SCHEMA ${quoteIdent(setting.schema!)}`)
        const client = await pool.connect()
        await runSteps(client, steps).finally(() => client.release())
        await work(async (text, params = []) => (await pool.query(numberPlaceholders(text), params as unknown[])).rows)
      } finally {
        await pool.end()
      }
    },
  }
}

describe('a database migrated by the former list of its kind', () => {
  const [former, stepsTried] = ON_POSTGRES ? [formerPostgres, [LEGACY_POSTGRES.length, 3, 1]] : [formerSqlite, [LEGACY_SQLITE.length, 10, 2]]

  it.each(stepsTried)('moves from former step %i onto this list with every row kept and the schema of a new one', async (steps) => {
    const database = former()
    let before!: { catalogue: Catalogue; rows: Record<string, unknown[]> }
    await database.build(steps, async (query) => {
      const catalogue = await readCatalogue(database.setting.kind, query)
      await fill(query, catalogue)
      before = { catalogue, rows: await rows(query, catalogue) }
    })
    expect(Object.keys(before.catalogue.tables)).toContain('users')

    const db = await open(database.setting)
    expect(await db.ready()).toMatchObject({ ok: true })
    expect(await rows(db.sql as Query, before.catalogue)).toEqual(before.rows)
    const now = await catalogueOf(db)
    expect(now).toEqual(await catalogueOf(await open(testDatabase())))
    expect(now.indexes).toEqual(expect.arrayContaining(ADDED_INDEXES))

    if (db.kind === 'postgres') {
      // renumbered: each step of this list, named, with the moment of the former step that made it
      const recorded = await db.sql<{ version: number; name: string; applied_at: number }>('SELECT version, name, applied_at FROM schema_migrations ORDER BY version')
      expect(recorded.map((r) => [r.version, r.name])).toEqual(SCHEMA_STEPS.map((m, i) => [i + 1, m.name]))
      const made = OLD_POSTGRES_STEPS[steps - 1]
      const formerMoment = (version: number) => 1_700_000_000_000 + OLD_POSTGRES_STEPS.findIndex((last) => last >= version)
      expect(recorded.slice(0, made).map((r) => r.applied_at)).toEqual(recorded.slice(0, made).map((r) => formerMoment(r.version)))
    }
  })
})
