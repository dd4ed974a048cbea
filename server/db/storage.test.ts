// @vitest-environment node
// The storage on the database of this run (SQLite, or PostgreSQL with TEST_STORAGE=postgres):
// what must hold when several requests, or several copies, write at once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { ON_POSTGRES, loginAttempt, newEntry, sqliteHandle, storedCode, testDatabase } from '../test/helpers.ts'
import { freshDatabases } from '../test/databases.ts'
import type { Db } from './index.ts'

const fresh = freshDatabases()

describe('databases', () => {
  it('migrates once when two copies open one database at the same moment, and says when it is not ready', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvida-storage-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const setting = testDatabase(dir)
    const [a, b] = await Promise.all([fresh(setting), fresh(setting)])
    expect([(await a.ready()).ok, (await b.ready()).ok]).toEqual([true, true])
    await a.storage.bindTemplateSet(await seedUser(a), '22', 1)
    expect(await b.storage.boundTemplateSet(1)).toBe('22')
    await a.close()
    expect((await a.ready()).ok).toBe(false)
  })
})

describe('writes arriving together', () => {
  const userOf = async (db: Db, mobile: string) => {
    await db.storage.putSmsCode(storedCode(mobile), null)
    return (await db.storage.login(loginAttempt(mobile)))!.id
  }

  it('fails only the write that fails; the others sent with it are kept, in the order they were made', async () => {
    const { storage } = await fresh()
    const user = await userOf({ storage } as Db, '13800000010')
    const writes = await Promise.allSettled([
      storage.addLedger(user, newEntry({ remark: 'a' })),
      // no such user: refused by its foreign key
      storage.addLedger(user + 1000, newEntry({ remark: 'nobody' })),
      storage.addLedger(user, newEntry({ remark: 'b' })),
      storage.addLedger(user, newEntry({ remark: 'c', amountFen: -1 })),
      storage.addLedger(user, newEntry({ remark: 'd' })),
    ])
    expect(writes.map((w) => w.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled'])
    const ids = writes.flatMap((w) => (w.status === 'fulfilled' ? [w.value] : []))
    expect([...ids].sort((x, y) => x - y)).toEqual(ids)
    const kept = await storage.exportEntries(user, null)
    expect(kept.map((e) => [e.id, e.remark])).toEqual([[ids[0], 'a'], [ids[1], 'b'], [ids[2], 'd']])
    expect(await storage.monthEntryCount(user, '2026-05')).toBe(3)
  })

  it('files an entry sent several times at once under one key once, each other key once, and nothing other under a used key', async () => {
    const { storage } = await fresh()
    const user = await userOf({ storage } as Db, '13800000011')
    const keyed = (key: string, digest = `of-${key}`) => ({ key, digest })
    const [sends] = await Promise.all([
      Promise.all([
        ...Array.from({ length: 6 }, () => storage.addLedgerOnce(user, newEntry({ remark: 'same' }), keyed('key-1'), 1)),
        storage.addLedgerOnce(user, newEntry({ remark: 'other' }), keyed('key-2'), 1),
      ]),
      storage.addLedger(user, newEntry({ remark: 'plain' })),
    ])
    expect(sends.slice(0, 6).filter((s) => s === 'new')).toHaveLength(1)
    expect(sends.slice(0, 6).filter((s) => s === 'repeat')).toHaveLength(5)
    expect(sends[6]).toBe('new')
    // another entry under a used key is told apart from a repeat, and not filed
    expect(await storage.addLedgerOnce(user, newEntry({ remark: 'sneaked' }), keyed('key-1', 'of-another-entry'), 2)).toBe('reused')
    // an entry refused by the database leaves its key unclaimed: sent again right, it is filed
    await expect(storage.addLedgerOnce(user, newEntry({ remark: 'refused', amountFen: -1 }), keyed('key-3'), 1)).rejects.toThrow()
    expect(await storage.addLedgerOnce(user, newEntry({ remark: 'again' }), keyed('key-3'), 1)).toBe('new')
    expect((await storage.exportEntries(user, null)).map((e) => e.remark).sort()).toEqual(['again', 'other', 'plain', 'same'])
  })

  it.skipIf(ON_POSTGRES)('answers none of a batch as kept when the disk fills under it, and keeps writing once there is room', async () => {
    const db = await fresh()
    const user = await userOf(db, '13800000013')
    const handle = sqliteHandle(db)
    // the database may grow no further: as a full disk, to every write that needs a new page
    handle.pragma(`max_page_count = ${handle.pragma('page_count', { simple: true })}`)
    const writes = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => db.storage.addLedger(user, newEntry({ remark: `${i}`.padEnd(3000, '.') }))))
    const kept = new Set((await db.storage.exportEntries(user, null)).map((e) => e.id))
    expect(writes.some((w) => w.status === 'rejected')).toBe(true)
    for (const w of writes) if (w.status === 'fulfilled') expect(kept.has(w.value)).toBe(true)
    expect(kept.size).toBe(writes.filter((w) => w.status === 'fulfilled').length)
    handle.pragma('max_page_count = 1000000')
    expect(await db.storage.addLedger(user, newEntry())).toBeGreaterThan(0)
  })

  it('answers a write only once another connection to the database can read it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvida-storage-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const setting = testDatabase(dir)
    const a = await fresh(setting)
    const b = await fresh(setting)
    const user = await userOf(a, '13800000012')
    const seen = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        await a.storage.addLedger(user, newEntry({ remark: `w${i}`, createdAt: i }))
        return (await b.storage.exportEntries(user, null)).some((e) => e.remark === `w${i}`)
      }),
    )
    expect(seen).toEqual(Array.from({ length: 12 }, () => true))
  })
})

/** A user with id 1, logged in through the storage. */
async function seedUser(db: Db): Promise<number> {
  await db.storage.putSmsCode(storedCode('13800000009'), null)
  return (await db.storage.login(loginAttempt('13800000009')))!.id
}
