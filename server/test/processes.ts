// Copies of the service as their own processes (`npm start`) on one PostgreSQL database.
import { spawn, type ChildProcess } from 'node:child_process'
import pg from 'pg'
import { isDistStale } from '../build.ts'
import { quoteIdent } from '../db/postgres.ts'
import { ROOT_DIR } from '../settings.ts'
import { CODE, ON_POSTGRES } from './helpers.ts'

/** A copy of the service as its own process (`npm start`), on the database at `url`. */
export async function startCopy(url: string): Promise<{ child: ChildProcess; origin: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT_DIR,
    env: { ...process.env, PORT: '0', DATABASE_URL: url, SMS_MODE: 'fixed:' + CODE, SCENARIO: 'default' },
  })
  let out = ''
  child.stdout!.on('data', (chunk) => (out += chunk))
  child.stderr!.on('data', (chunk) => (out += chunk))
  const deadline = Date.now() + 20_000
  let origin: string | undefined
  while (!(origin = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1]) && Date.now() < deadline && child.exitCode === null) await new Promise((r) => setTimeout(r, 50))
  if (!origin) throw new Error(`the copy did not start:\n${out}`)
  return { child, origin, output: () => out }
}

// A stale bundle would make each copy build the app first; in CI (REQUIRE_POSTGRES) it is fresh.
export const runCopies = ON_POSTGRES && (!isDistStale(ROOT_DIR) || process.env.REQUIRE_POSTGRES === '1')


/** A database of its own on the server of TEST_DATABASE_URL, and the way to drop it. */
export async function throwawayDatabase(prefix: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  await admin.connect()
  const database = `${prefix}_${process.pid}_${Date.now().toString(36)}`
  await admin.query(`CREATE DATABASE ${quoteIdent(database)}`)
  const url = new URL(process.env.TEST_DATABASE_URL!)
  url.pathname = `/${database}`
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${quoteIdent(database)} WITH (FORCE)`)
      await admin.end()
    },
  }
}
