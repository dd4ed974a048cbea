// @vitest-environment node
// The storage on the database of this run (SQLite, or PostgreSQL with TEST_STORAGE=postgres):
// what must hold when several requests, or several copies, write at once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { ON_POSTGRES, sqliteHandle, testDatabase } from '../test/helpers.ts'
import type { LoginAttempt } from '../auth/storage.ts'
import type { NewLedgerEntry } from '../ledger/storage.ts'
import { openDatabase, type Db } from './index.ts'

const opened: Db[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()))
})

async function fresh(setting = testDatabase()) {
  const db = openDatabase(setting)
  opened.push(db)
  await db.opened
  return db
}

const code = (mobile: string, sentAt = 1000) => ({ mobile, codeHash: `hash-${mobile}`, sentAt, expiresAt: sentAt + 300_000, windowStart: sentAt, windowCount: 1 })
const entry = (over: Partial<NewLedgerEntry> = {}): NewLedgerEntry => ({ kind: 1, amountFen: 100, remark: 'x', month: '2026-05', createdAt: 1, category: 'other', ...over })
const attempt = (mobile: string, over: Partial<LoginAttempt> = {}): LoginAttempt => ({
  mobile, codeHash: `hash-${mobile}`, maxWrongTries: 5, channel: '157', face: 2, tokenHash: `token-${mobile}`, now: 2000, expiresAt: 10_000, ...over,
})

describe('storage', () => {
  it('counts every one of many racing calls of a limit, and opens a new window once the last has ended', async () => {
    const { storage } = await fresh()
    const counts = await Promise.all(Array.from({ length: 40 }, () => storage.countLimit('k', 5000, 60_000)))
    expect(counts.map((w) => w.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
    expect(await storage.limitWindow('k', 64_999, 60_000)).toEqual({ start: 5000, count: 40 })
    expect(await storage.limitWindow('k', 65_000, 60_000)).toEqual({ start: 65_000, count: 0 })
    expect(await storage.countLimit('k', 65_000, 60_000)).toEqual({ start: 65_000, count: 1 })
  })

  it('stores a code only over the one the caller read, so two senders at once cannot both send', async () => {
    const { storage } = await fresh()
    const racing = await Promise.all([storage.putSmsCode(code('13800000001'), null), storage.putSmsCode(code('13800000001'), null)])
    expect(racing.sort()).toEqual([false, true])
    expect(await storage.putSmsCode(code('13800000001', 70_000), 999)).toBe(false)
    expect(await storage.putSmsCode(code('13800000001', 70_000), 1000)).toBe(true)
    expect(await storage.smsCode('13800000001')).toMatchObject({ sent_at: 70_000, wrong_tries: 0, used: 0 })
  })

  it('spends a code once however many logins race for it, and never a spent, expired or guessed-out one', async () => {
    const { storage } = await fresh()
    await storage.putSmsCode(code('13800000002'), null)
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => storage.login(attempt('13800000002', { tokenHash: `t${i}` }))))
    expect(users.filter(Boolean)).toHaveLength(1)
    expect(await storage.login(attempt('13800000002', { tokenHash: 'again' }))).toBeNull()

    await storage.putSmsCode(code('13800000003'), null)
    expect(await storage.login(attempt('13800000003', { now: 301_000 }))).toBeNull()
    const tries = await Promise.all(Array.from({ length: 8 }, () => storage.takeTry('13800000003', 'hash-13800000003', 5, 2000)))
    expect(tries.sort()).toEqual([1, 2, 3, 4, 5, null, null, null])
    expect(await storage.takeTry('13800000003', 'hash-13800000003', 5, 2000)).toBeNull()
    expect(await storage.userByMobile('13800000003')).toBeUndefined()
  })

  it('keeps nothing of a login whose session cannot be stored: the code stays unspent and no user appears', async () => {
    const { storage } = await fresh()
    await storage.putSmsCode(code('13800000004'), null)
    await storage.putSmsCode(code('13800000005'), null)
    expect(await storage.login(attempt('13800000004', { tokenHash: 'same' }))).toMatchObject({ mobile: '13800000004' })
    await expect(storage.login(attempt('13800000005', { tokenHash: 'same' }))).rejects.toThrow()
    expect(await storage.userByMobile('13800000005')).toBeUndefined()
    expect(await storage.smsCode('13800000005')).toMatchObject({ used: 0 })
    expect(await storage.login(attempt('13800000005'))).toMatchObject({ mobile: '13800000005' })
  })

  it('keeps money as whole fen and sums a month exactly past the largest safe number', async () => {
    const { storage } = await fresh()
    await storage.putSmsCode(code('13800000006'), null)
    const user = (await storage.login(attempt('13800000006')))!
    const big = 2 ** 52 + 1
    // a remark with what JSON escapes: the page comes out of the database as JSON text
    const b = '"b"\\\n😀\u2028</x>'
    await Promise.all([
      storage.addLedger(user.id, entry({ amountFen: big, remark: 'a', createdAt: 1 })),
      storage.addLedger(user.id, entry({ amountFen: big, remark: b, createdAt: 2 })),
      storage.addLedger(user.id, entry({ kind: 2, amountFen: 1, remark: 'c', month: '2026-04', createdAt: 3 })),
    ])
    expect(await storage.monthTotals(user.id, '2026-05')).toEqual({ income_fen: 2n * BigInt(big), disburse_fen: 0n, income_num: 2n, disburse_num: 0n })
    expect((await storage.monthEntries(user.id, '2026-05', 10, { offset: 0 })).map((e) => [e.amount_fen, e.remark])).toEqual([[big, b], [big, 'a']])
    const first = await storage.monthPageAfter(user.id, '2026-05', 10, { createdAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER })
    expect([first.total, first.entries.map((e) => [e.amount_fen, e.remark])]).toEqual([2, [[big, b], [big, 'a']]])
    expect([await storage.monthEntryCount(user.id, '2026-05'), await storage.ledgerMonths(user.id)]).toEqual([2, ['2026-05', '2026-04']])
  })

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
    await db.storage.putSmsCode(code(mobile), null)
    return (await db.storage.login(attempt(mobile)))!.id
  }

  it('fails only the write that fails; the others sent with it are kept, in the order they were made', async () => {
    const { storage } = await fresh()
    const user = await userOf({ storage } as Db, '13800000010')
    const writes = await Promise.allSettled([
      storage.addLedger(user, entry({ remark: 'a' })),
      // no such user: refused by its foreign key
      storage.addLedger(user + 1000, entry({ remark: 'nobody' })),
      storage.addLedger(user, entry({ remark: 'b' })),
      storage.addLedger(user, entry({ remark: 'c', amountFen: -1 })),
      storage.addLedger(user, entry({ remark: 'd' })),
    ])
    expect(writes.map((w) => w.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled'])
    const ids = writes.flatMap((w) => (w.status === 'fulfilled' ? [w.value] : []))
    expect([...ids].sort((x, y) => x - y)).toEqual(ids)
    const kept = await storage.exportEntries(user, null)
    expect(kept.map((e) => [e.id, e.remark])).toEqual([[ids[0], 'a'], [ids[1], 'b'], [ids[2], 'd']])
    expect(await storage.monthEntryCount(user, '2026-05')).toBe(3)
  })

  it('files an entry sent several times at once under one key once, and each other key once', async () => {
    const { storage } = await fresh()
    const user = await userOf({ storage } as Db, '13800000011')
    const [sends] = await Promise.all([
      Promise.all([
        ...Array.from({ length: 6 }, () => storage.addLedgerOnce(user, entry({ remark: 'same' }), 'key-1', 1)),
        storage.addLedgerOnce(user, entry({ remark: 'other' }), 'key-2', 1),
      ]),
      storage.addLedger(user, entry({ remark: 'plain' })),
    ])
    expect(sends.slice(0, 6).filter((s) => !s.repeated)).toHaveLength(1)
    expect(sends[6]).toEqual({ repeated: false })
    // an entry refused by the database leaves its key unclaimed: sent again right, it is filed
    await expect(storage.addLedgerOnce(user, entry({ remark: 'refused', amountFen: -1 }), 'key-3', 1)).rejects.toThrow()
    expect(await storage.addLedgerOnce(user, entry({ remark: 'again' }), 'key-3', 1)).toEqual({ repeated: false })
    expect((await storage.exportEntries(user, null)).map((e) => e.remark).sort()).toEqual(['again', 'other', 'plain', 'same'])
  })

  it.skipIf(ON_POSTGRES)('answers none of a batch as kept when the disk fills under it, and keeps writing once there is room', async () => {
    const db = await fresh()
    const user = await userOf(db, '13800000013')
    const handle = sqliteHandle(db)
    // the database may grow no further: as a full disk, to every write that needs a new page
    handle.pragma(`max_page_count = ${handle.pragma('page_count', { simple: true })}`)
    const writes = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => db.storage.addLedger(user, entry({ remark: `${i}`.padEnd(3000, '.') }))))
    const kept = new Set((await db.storage.exportEntries(user, null)).map((e) => e.id))
    expect(writes.some((w) => w.status === 'rejected')).toBe(true)
    for (const w of writes) if (w.status === 'fulfilled') expect(kept.has(w.value)).toBe(true)
    expect(kept.size).toBe(writes.filter((w) => w.status === 'fulfilled').length)
    handle.pragma('max_page_count = 1000000')
    expect(await db.storage.addLedger(user, entry())).toBeGreaterThan(0)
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
        await a.storage.addLedger(user, entry({ remark: `w${i}`, createdAt: i }))
        return (await b.storage.exportEntries(user, null)).some((e) => e.remark === `w${i}`)
      }),
    )
    expect(seen).toEqual(Array.from({ length: 12 }, () => true))
  })
})

/** A user with id 1, logged in through the storage. */
async function seedUser(db: Db): Promise<number> {
  await db.storage.putSmsCode(code('13800000009'), null)
  return (await db.storage.login(attempt('13800000009')))!.id
}
