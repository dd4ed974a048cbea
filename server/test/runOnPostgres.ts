// `npm run test:postgres`: the storage, contract and service tests again on PostgreSQL, in a database
// made for this run and dropped after it. TEST_DATABASE_URL names a server and a database to connect
// to first (`.ci/run` starts a throwaway cluster and sets it); without it the run is skipped with a
// message, unless REQUIRE_POSTGRES=1 (CI) makes that a failure.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import pg from 'pg'
import { quoteIdent } from '../db/postgres.ts'
import { ROOT_DIR } from '../settings.ts'

/** The tests that hold for either database; the rest are about SQLite files, the app or the browser. */
const POSTGRES_TEST_FILES = [
  'server/db/storage.test.ts',
  'server/db/migrations.test.ts',
  'server/requests',
  'server/copies.test.ts',
  'server/routes',
  'server/auth',
  'server/ledger',
  'server/loan',
  'server/privacy',
  'server/events',
  'server/scenario/preview.test.ts',
  'server/scenario/rollout.test.ts',
  'server/scenario/funnel.test.ts',
  'server/scenario/operations.test.ts',
  'server/scenario/unpublish.test.ts',
  'src/api/contract.test.ts',
  'src/api/privacy.contract.test.ts',
]

const url = process.env.TEST_DATABASE_URL
if (!url) {
  const message = 'TEST_DATABASE_URL is not set: the storage and contract tests ran on SQLite only, not on PostgreSQL.'
  if (process.env.REQUIRE_POSTGRES === '1') {
    console.error(`${message} REQUIRE_POSTGRES=1 says PostgreSQL was expected: failing.`)
    process.exit(1)
  }
  console.log(`${message}\nSet TEST_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres (a server the tests may create a database on) to run them there too.`)
  process.exit(0)
}

const database = `torvida_test_${process.pid}_${Date.now().toString(36)}`
const admin = new pg.Client({ connectionString: url })
await admin.connect()
await admin.query(`CREATE DATABASE ${quoteIdent(database)}`)
const runUrl = new URL(url)
runUrl.pathname = `/${database}`
let status: number
try {
  const run = spawnSync(process.execPath, [join(ROOT_DIR, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...POSTGRES_TEST_FILES], {
    cwd: ROOT_DIR,
    stdio: 'inherit',
    env: { ...process.env, TEST_STORAGE: 'postgres', TEST_DATABASE_URL: runUrl.toString() },
  })
  status = run.status ?? 1
} finally {
  await admin.query(`DROP DATABASE IF EXISTS ${quoteIdent(database)} WITH (FORCE)`)
  await admin.end()
}
process.exit(status)
