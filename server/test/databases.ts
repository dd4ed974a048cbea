// Fresh databases for a test file's tests (SQLite, or PostgreSQL under `npm run test:postgres`), each
// closed after the test that opened it.
import { afterEach } from 'vitest'
import { openDatabase, type DatabaseSetting, type Db } from '../db/index.ts'
import { testDatabase } from './helpers.ts'

/** Call at the top of a test file: the function it gives opens a migrated database. */
export function freshDatabases(): (setting?: DatabaseSetting) => Promise<Db> {
  const opened: Db[] = []
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.close()))
  })
  return async (setting = testDatabase()) => {
    const db = openDatabase(setting)
    opened.push(db)
    await db.opened
    return db
  }
}
