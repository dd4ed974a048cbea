// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import type { DatabaseSetting, PostgresDatabase } from '../db/index.ts'
import { BUSY_HOLD_MS } from '../db/faults.ts'
import { MESSAGES } from '../http.ts'
import { buildService } from '../index.ts'
import { KEY, ON_POSTGRES, makeService, sqliteHandle, testDatabase } from '../test/helpers.ts'
import { HEALTH_PATH, READY_PATH } from './health.ts'

const entry = { amount: 1, remark: '午饭', type: 2 }
const readiness = async (app: ReturnType<typeof makeService>['app']) => {
  const reply = await app.inject({ url: READY_PATH })
  return [reply.statusCode, reply.json().detail]
}

let service: ReturnType<typeof makeService> | undefined
afterEach(async () => {
  await service?.app.close()
  service = undefined
})

describe('health answers for a load balancer', () => {
  it('says alive, and ready only while the database answers with every migration applied', async () => {
    service = makeService()
    const alive = await service.app.inject({ url: HEALTH_PATH })
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }])
    const ready = await service.app.inject({ url: READY_PATH })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', database: service.db.kind, detail: expect.stringMatching(/schema \d+$/), scenario: { name: 'default', version: null, file: 'server/scenarios/default.json' } }])
    expect(ready.headers['cache-control']).toBe('no-store')

    await service.db.close()
    const gone = await service.app.inject({ url: READY_PATH })
    expect([gone.statusCode, gone.json().status]).toEqual([503, 'not ready'])
    expect((await service.app.inject({ url: HEALTH_PATH })).statusCode).toBe(200)
  })

  it('does not start when PostgreSQL cannot be reached, and names DATABASE_URL without its password', async () => {
    const { app } = buildService({ payloadKey: KEY, scenario: 'default', db: { kind: 'postgres', url: 'postgres://torvida:s3cret@127.0.0.1:1/torvida' }, distDir: null })
    const failure = await app.ready().then(() => undefined, (error: Error) => error.message)
    expect(failure).toMatch(/^database DATABASE_URL=postgres:\/\/torvida:\*\*\*@127\.0\.0\.1:1\/torvida: /)
    expect(failure).not.toContain('s3cret')
    await app.close()
  })
  it.skipIf(ON_POSTGRES)('is not ready while writes fail for want of space, and ready again once one succeeds', async () => {
    service = makeService()
    const token = await service.login()
    const handle = sqliteHandle(service.db)
    // the database may grow no further: as a full disk, to every write that needs a new page
    handle.pragma(`max_page_count = ${handle.pragma('page_count', { simple: true })}`)
    let reply = await service.call('addLedger', entry, token)
    for (let i = 0; i < 500 && reply.body.success; i++) reply = await service.call('addLedger', { ...entry, remark: '午饭'.repeat(100) }, token)
    expect([reply.http, reply.body.success]).toEqual([500, false])
    expect(await readiness(service.app)).toEqual([503, 'writes failing (SQLITE_FULL)'])

    handle.pragma('max_page_count = 1000000')
    expect(await readiness(service.app)).toEqual([200, expect.stringMatching(/schema \d+$/)])
    expect((await service.call('addLedger', entry, token)).body.success).toBe(true)
  })

  it.runIf(ON_POSTGRES)('answers busy quickly when a lock holds every connection, commits nothing late, and tells busy from unreachable', async () => {
    const setting = { ...testDatabase(), poolSize: 2, statementTimeoutMs: 1000, connectWaitMs: 300 } as DatabaseSetting & { schema: string; url: string }
    service = makeService({ db: setting })
    const token = await service.login()
    const locker = new pg.Client({ connectionString: setting.url, options: `-c search_path=${setting.schema}` })
    await locker.connect()
    try {
      await locker.query('BEGIN')
      await locker.query('LOCK TABLE ledger_entries IN ACCESS EXCLUSIVE MODE')
      const started = Date.now()
      // the writes wait on the lock in one batch on one connection, the reads of the month on the other
      // and for it (statements are cut at 1 s, long after the check gives up waiting for a connection)
      const writes = Array.from({ length: 4 }, () => service!.call('addLedger', entry, token))
      const reads = Array.from({ length: 2 }, () => service!.call('getMonthBillListDetails', { dateTime: '2026-05', page: 1, size: 10 }, token))
      const { pool } = service.db as PostgresDatabase
      await new Promise((resolve) => setTimeout(resolve, 150))
      expect(pool.waitingCount).toBeGreaterThan(0)
      expect(await readiness(service.app)).toEqual([503, 'database busy'])
      const replies = await Promise.all([...writes, ...reads])
      expect(replies.map((r) => [r.http, r.body.errorMessage])).toEqual(Array(6).fill([503, MESSAGES.busy]))
      expect(Date.now() - started).toBeLessThan(3000)
    } finally {
      await locker.query('ROLLBACK')
      await locker.end()
    }
    expect(await service.db.sql('SELECT COUNT(*) AS n FROM ledger_entries')).toEqual([{ n: 0 }])
    await new Promise((resolve) => setTimeout(resolve, BUSY_HOLD_MS))
    expect(await readiness(service.app)).toEqual([200, expect.stringMatching(/schema \d+$/)])

    const unreachable = makeService({ db: { kind: 'postgres', url: 'postgres://torvida@127.0.0.1:1/torvida', connectWaitMs: 300 } })
    expect(await unreachable.db.ready()).toEqual({ ok: false, detail: 'database unreachable' })
    await unreachable.app.close().catch(() => {})
  })

  it('answers every write that meets a held lock "busy" within 2 s with its own settings, and says busy while it lasts', async () => {
    const dir = ON_POSTGRES ? null : mkdtempSync(join(tmpdir(), 'torvida-lock-'))
    const setting = ON_POSTGRES ? (testDatabase() as DatabaseSetting & { schema: string; url: string }) : null
    service = makeService({ db: setting ?? join(dir!, 'locked.db') })
    const token = await service.login()
    // another transaction holds the ledger (PostgreSQL) or the file's write lock (SQLite) for longer than any wait
    const release = setting ? await lockLedger(setting) : holdWriteLock(join(dir!, 'locked.db'))
    try {
      const timed = async () => {
        const sent = Date.now()
        const reply = await service!.call('addLedger', entry, token)
        return { http: reply.http, message: reply.body.errorMessage, ms: Date.now() - sent }
      }
      const first = Array.from({ length: 20 }, timed)
      await new Promise((resolve) => setTimeout(resolve, 300))
      // writers that arrive while the first are still waiting
      const later = Array.from({ length: 10 }, timed)
      const replies = await Promise.all([...first, ...later])
      expect(replies.map(({ http, message }) => [http, message])).toEqual(Array(30).fill([503, MESSAGES.busy]))
      expect(Math.max(...replies.map((r) => r.ms))).toBeLessThan(2000)
      expect(await readiness(service.app)).toEqual([503, 'database busy'])
    } finally {
      await release()
      if (dir) rmSync(dir, { recursive: true, force: true })
    }
    await new Promise((resolve) => setTimeout(resolve, BUSY_HOLD_MS))
    expect(await readiness(service.app)).toEqual([200, expect.stringMatching(/schema \d+$/)])
    expect((await service.call('addLedger', entry, token)).body.success).toBe(true)
    expect(await service.db.sql('SELECT COUNT(*) AS n FROM ledger_entries')).toEqual([{ n: 1 }])
  })
})

async function lockLedger(setting: { url: string; schema: string }) {
  const locker = new pg.Client({ connectionString: setting.url, options: `-c search_path=${setting.schema}` })
  await locker.connect()
  await locker.query('BEGIN')
  await locker.query('LOCK TABLE ledger_entries IN ACCESS EXCLUSIVE MODE')
  return async () => {
    await locker.query('ROLLBACK')
    await locker.end()
  }
}

function holdWriteLock(path: string) {
  const locker = new Database(path)
  locker.exec('BEGIN IMMEDIATE')
  return async () => {
    locker.exec('ROLLBACK')
    locker.close()
  }
}
