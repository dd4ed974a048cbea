// PostgreSQL (DATABASE_URL): the database several copies of the service share. A pool per copy;
// statements are prepared per connection by name; migrations run once under an advisory lock.
import pg from 'pg'
import { OLD_POSTGRES_STEPS, SCHEMA_STEPS, type RowFill } from './schema.ts'
import { createWriteHealth, isBusy, StorageBusyError, type WriteHealth } from './faults.ts'
import { POSTGRES_STATEMENTS, STATEMENTS, WRITE_STATEMENTS, type StatementName } from '../statements.ts'
import type { Executor, TransactionalExecutor } from './executor.ts'
import { createBatches } from './pgBatches.ts'

export interface PostgresOptions {
  url: string
  /** connections this copy keeps at most */
  poolSize?: number
  /** a schema to work in (created when missing): tests give every service its own */
  schema?: string
  /** STATEMENT_TIMEOUT_MS unless given (tests) */
  statementTimeoutMs?: number
  /** CONNECT_WAIT_MS unless given (tests) */
  connectWaitMs?: number
  /** LOCK_WAIT_MS unless given (tests) */
  lockWaitMs?: number
}

/**
 * Longest a statement may run (waiting for a lock included). The app gives up on a request after 10 s;
 * a write cut here is rolled back and answered, never committed after the app stopped waiting.
 */
export const STATEMENT_TIMEOUT_MS = 5000
/** Longest a request waits for a free connection before it is answered "busy". */
export const CONNECT_WAIT_MS = 1500
/**
 * Longest a statement waits for a lock another transaction holds. A write waits in its batch's queue
 * (QUEUE_WAIT_MS at most) and then for its locks: either way it is answered "busy" within 2 s, while
 * the app still waits, rather than after the statement's time-out.
 */
export const LOCK_WAIT_MS = 800
/** A transaction still open after this long is rolled back rather than committed (its caller has all but given up). */
export const TRANSACTION_DEADLINE_MS = 7000
/** Connections of the background pool (the offers' batches), besides DATABASE_POOL_SIZE. */
export const BACKGROUND_POOL_SIZE = 2

/** Any copy of the service migrating holds this lock; the others wait for it. */
const MIGRATION_LOCK = 7_207_113_027

/** "?" placeholders numbered as PostgreSQL wants them. */
export function numberPlaceholders(sql: string): string {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`)
}

/** The address without its password, for messages and logs. */
export function maskUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

// Ids, moments and counts are BIGINT; each fits a JS number (sums stay text: numeric, read as bigint).
const INT8_OID = 20
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text'))) as typeof pg.types.getTypeParser,
}

export function createPool(options: PostgresOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectWaitMs ?? CONNECT_WAIT_MS,
    statement_timeout: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
    // a transaction left open by a stuck client holds its locks no longer than this
    idle_in_transaction_session_timeout: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
    lock_timeout: options.lockWaitMs ?? LOCK_WAIT_MS,
    idleTimeoutMillis: 30_000,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  })
  // A connection that breaks while idle (the database restarted) is dropped from the pool; the next
  // query opens a new one. Without a listener the error would end the process.
  pool.on('error', () => {})
  return pool
}

export async function migratePostgres(pool: pg.Pool, schema?: string): Promise<number> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
    // another copy's migration may take longer than a request's statement may
    await client.query('SET LOCAL statement_timeout = 0')
    await client.query('SET LOCAL lock_timeout = 0')
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(schema)}`)
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL, name TEXT)')
    await renumberFormerSteps(client)
    const current = await postgresSchemaVersion(client)
    if (current > SCHEMA_STEPS.length) {
      throw new Error(`the database is at schema version ${current}, newer than this service (${SCHEMA_STEPS.length})`)
    }
    for (let version = current; version < SCHEMA_STEPS.length; version++) {
      const step = SCHEMA_STEPS[version]
      await client.query(step.postgres)
      if (step.fill) await fillRows(client, step.fill)
      await recordStep(client, version + 1, Date.now())
    }
    await client.query('COMMIT')
    return SCHEMA_STEPS.length
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {})
    throw error
  } finally {
    client.release()
  }
}

async function fillRows(client: pg.ClientBase, fill: RowFill): Promise<void> {
  const page = numberPlaceholders(fill.page)
  for (let last = 0; ; ) {
    const { rows } = await client.query<{ id: number; source: string }>(page, [last])
    if (rows.length === 0) return
    await client.query(fill.postgres, [rows.map((row) => row.id), rows.map((row) => fill.value(row.source))])
    last = rows[rows.length - 1].id
  }
}

const recordStep = (client: pg.ClientBase, version: number, appliedAt: number) =>
  client.query('INSERT INTO schema_migrations (version, applied_at, name) VALUES ($1, $2, $3)', [version, appliedAt, SCHEMA_STEPS[version - 1].name])

/**
 * A database migrated by the former PostgreSQL list has its steps recorded in that list's numbers and
 * without names. They are recorded again in this list's numbers, each with the moment of the former
 * step that made it; the tables themselves are already those steps' tables.
 */
async function renumberFormerSteps(client: pg.ClientBase): Promise<void> {
  const named = await client.query(
    "SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'schema_migrations' AND column_name = 'name'",
  )
  // checked first: altering the table on every start would hold up every copy's readiness check meanwhile
  if (named.rowCount === 0) await client.query('ALTER TABLE schema_migrations ADD COLUMN name TEXT')
  const { rows } = await client.query<{ version: number; applied_at: number }>('SELECT version, applied_at FROM schema_migrations WHERE name IS NULL ORDER BY version')
  if (rows.length === 0) return
  const last = rows[rows.length - 1].version
  if (last > OLD_POSTGRES_STEPS.length) throw new Error(`the database is at former schema version ${last}, which this service does not know`)
  await client.query('DELETE FROM schema_migrations WHERE name IS NULL')
  let next = 1
  for (const { version, applied_at } of rows) {
    for (; next <= OLD_POSTGRES_STEPS[version - 1]; next++) await recordStep(client, next, applied_at)
  }
}

async function postgresSchemaVersion(client: pg.ClientBase | pg.Pool): Promise<number> {
  const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
  return rows[0].v ?? 0
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

/** Named statements on a pool or one checked-out connection; `opened` is awaited first (migrations). */
function clientExecutor(client: pg.Pool | pg.PoolClient, opened: Promise<unknown>, health: WriteHealth): Executor<StatementName> {
  const texts = new Map<StatementName, string>()
  const query = async (name: StatementName, params: readonly unknown[]) => {
    await opened
    let text = texts.get(name)
    if (text === undefined) texts.set(name, (text = numberPlaceholders(POSTGRES_STATEMENTS[name] ?? STATEMENTS[name])))
    return health.guard(WRITE_STATEMENTS.has(name), () => client.query({ name, text, values: params as unknown[] }))
  }
  return {
    get: async <T>(name: StatementName, params: readonly unknown[]) => (await query(name, params)).rows[0] as T | undefined,
    all: async <T>(name: StatementName, params: readonly unknown[]) => (await query(name, params)).rows as T[],
    run: async (name, params) => (await query(name, params)).rowCount ?? 0,
  }
}

/**
 * Writes that commit on their own rather than in a batch: a limit's window is counted by every request
 * of a user (and on every copy), and a batch would hold its row locked across all the batch's round trips.
 */
const COMMITTED_ALONE: ReadonlySet<StatementName> = new Set(['countLimit'])

/**
 * The executor of a pool. With `groupCommits` (the pool requests write through) every write joins the
 * copy's next batch (pgBatches.ts); reads go to the pool directly and see only what is committed.
 */
export function postgresExecutor(pool: pg.Pool, opened: Promise<unknown>, health: WriteHealth = createWriteHealth(), groupCommits = true): TransactionalExecutor<StatementName> {
  const direct = clientExecutor(pool, opened, health)
  if (!groupCommits) return { ...direct, transaction: (work) => ownTransaction(pool, opened, health, work), roundTrips: true }
  const write = createBatches({ pool, opened, health, executorOf: (client) => clientExecutor(client, opened, health), deadlineMs: TRANSACTION_DEADLINE_MS })
  const batched = (name: StatementName) => WRITE_STATEMENTS.has(name) && !COMMITTED_ALONE.has(name)
  return {
    get: (name, params) => (batched(name) ? write((tx) => tx.get(name, params)) : direct.get(name, params)),
    all: (name, params) => (batched(name) ? write((tx) => tx.all(name, params)) : direct.all(name, params)),
    run: (name, params) => (batched(name) ? write((tx) => tx.run(name, params)) : direct.run(name, params)),
    transaction: write,
    longTransaction: (work) => ownTransaction(pool, opened, health, work),
    roundTrips: true,
  }
}

/** One transaction on a connection of its own. */
async function ownTransaction<T>(pool: pg.Pool, opened: Promise<unknown>, health: WriteHealth, work: (tx: Executor<StatementName>) => Promise<T>): Promise<T> {
  await opened
  const client = await health.guard(false, () => pool.connect())
  const started = Date.now()
  let broken = false
  try {
    await client.query('BEGIN')
    const result = await work(clientExecutor(client, opened, health))
    if (Date.now() - started > TRANSACTION_DEADLINE_MS) throw new StorageBusyError(new Error('the transaction outlived its deadline'))
    await health.guard(true, () => client.query('COMMIT'))
    return result
  } catch (error) {
    await client.query('ROLLBACK').catch(() => (broken = true))
    throw error
  } finally {
    client.release(broken)
  }
}

export async function postgresReady(pool: pg.Pool): Promise<{ ok: boolean; detail: string }> {
  let version: number
  try {
    version = await postgresSchemaVersion(pool)
  } catch (error) {
    // the cause may name hosts and users: it is for the log of a failing query, not a public answer
    return { ok: false, detail: isBusy(error) ? 'database busy' : 'database unreachable' }
  }
  const ok = version === SCHEMA_STEPS.length
  return { ok, detail: ok ? `postgres schema ${version}` : `postgres schema ${version} of ${SCHEMA_STEPS.length}` }
}
