// @vitest-environment node
// Bill imports in the storage, on the database of this run: what holds when imports meet.
import { describe, expect, it } from 'vitest'
import { freshDatabases } from '../test/databases.ts'
import type { Db } from '../db/index.ts'
import type { StagedImportRow } from './importStorage.ts'

const fresh = freshDatabases()

async function withUser() {
  const db = await fresh()
  await db.sql("INSERT INTO users (mobile, channel, face, created_at, updated_at) VALUES ('13900000001', '157', 1, 0, 0)")
  const userId = Number((await db.sql<{ id: unknown }>("SELECT id FROM users WHERE mobile = '13900000001'"))[0].id)
  return { db, userId }
}

const bill = (tradeNo: string): StagedImportRow => ({ tradeNo, kind: 2, amountFen: 100, remark: tradeNo, month: '2024-05', createdAt: Date.UTC(2024, 4, 5), category: 'dining' })
const bills = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => bill(`T${from + i}`))
const entryCount = async (db: Db) => Number((await db.sql<{ n: unknown }>('SELECT COUNT(*) AS n FROM ledger_entries'))[0].n)

describe('bill imports', () => {
  it('files each number once when two imports of overlapping files complete at the same moment', async () => {
    const { db, userId } = await withUser()
    const part = (importKey: string, rows: StagedImportRow[]) => db.storage.importPart({ userId, importKey, digest: importKey, source: 'alipay', part: 1, parts: 1, rows, now: 1000 })
    const [a, b] = await Promise.all([part('import-a-000001', bills(0, 300)), part('import-b-000001', bills(200, 500))])
    if (typeof a === 'string' || typeof b === 'string') throw new Error(`${a} ${b}`)
    expect(a.filed + b.filed).toBe(500)
    expect(a.skipped + b.skipped).toBe(100)
    expect(await entryCount(db)).toBe(500)
    expect(await db.sql('SELECT month, entries FROM ledger_month_totals')).toEqual([{ month: '2024-05', entries: 500 }])
  })

  it('files nothing before the last part, keeps the parts of a refused import apart, and undoes only within its time', async () => {
    const { db, userId } = await withUser()
    const part = (n: number, rows: StagedImportRow[], parts = 2, now = 1000, digest = `part-${n}`) =>
      db.storage.importPart({ userId, importKey: 'import-c-000001', digest, source: 'wechat', part: n, parts, rows, now })
    expect(await part(1, bills(0, 3))).toMatchObject({ state: 'pending', received: 1 })
    // the same part again is a repeat; under its key with other rows it is refused and stages nothing
    expect(await part(1, bills(0, 3))).toMatchObject({ state: 'pending', received: 1 })
    expect(await part(1, bills(10, 13), 2, 1000, 'other rows')).toBe('reused')
    expect(await entryCount(db)).toBe(0)
    // the same import id with another count of parts is another import: refused
    expect(await part(2, bills(3, 6), 3)).toBe('mismatch')
    expect(await part(2, bills(3, 6), 2, 5000)).toMatchObject({ state: 'filed', received: 2, filed: 6, skipped: 0, filed_at: 5000 })
    expect(await entryCount(db)).toBe(6)
    const record = (await db.storage.importByKey(userId, 'import-c-000001'))!
    expect(await db.storage.undoImport(userId, record.id, 5001)).toBeNull()
    expect(await db.storage.undoImport(userId, record.id, 5000)).toBe(6)
    expect(await db.storage.undoImport(userId, record.id, 5000)).toBeNull()
    expect(await entryCount(db)).toBe(0)
    expect(await db.storage.importedTrades(userId, 0, Date.now())).toEqual([])
  })
})
