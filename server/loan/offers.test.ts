import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/index.ts'
import { createOfferLog, type OfferLog } from './offers.ts'
import { ON_POSTGRES, testDatabase } from '../test/helpers.ts'

let db: Db
let log: OfferLog | undefined
afterEach(async () => {
  await log?.stop()
  await db?.close()
})

async function userIds(count: number): Promise<number[]> {
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const [row] = await db.sql<{ id: number }>("INSERT INTO users (mobile, channel, face, created_at, updated_at) VALUES (?, '157', 2, 0, 0) RETURNING id", [`1380000000${i}`])
    ids.push(Number(row.id))
  }
  return ids
}
const rows = () => db.sql('SELECT user_id, product_id, offered_at FROM offers ORDER BY user_id, product_id')
const failOnError = (error: unknown) => {
  throw error
}

describe('the offer log', () => {
  it('answers an offer at once, writes a batch in one go (the first showing stands), and keeps it for the next start', async () => {
    db = openDatabase(testDatabase())
    await db.opened
    const [alice, bob] = await userIds(2)
    log = createOfferLog(db.storage, failOnError, 60_000)
    log.note(alice, ['1001', '1003'], 10)
    log.note(bob, ['1001'], 11)
    log.note(alice, ['1001'], 12)
    expect(await Promise.all([log.wasOffered(alice, '1003'), log.wasOffered(bob, '1003'), log.wasOffered(bob, '1001')])).toEqual([true, false, true])
    expect(await rows()).toEqual([])

    await log.stop()
    expect(await rows()).toEqual([
      { user_id: alice, product_id: '1001', offered_at: 10 },
      { user_id: alice, product_id: '1003', offered_at: 10 },
      { user_id: bob, product_id: '1001', offered_at: 11 },
    ])
    log = createOfferLog(db.storage, failOnError, 60_000)
    expect(await Promise.all([log.wasOffered(alice, '1003'), log.wasOffered(bob, '1003')])).toEqual([true, false])
  })

  it('writes on its interval without being asked, and keeps a batch whose write failed for the next one', async () => {
    db = openDatabase(testDatabase())
    await db.opened
    const [alice] = await userIds(1)
    const failures: unknown[] = []
    let down = true
    const storage = { ...db.storage, recordOffers: (batch: Parameters<Db['storage']['recordOffers']>[0]) => (down ? Promise.reject(new Error('down')) : db.storage.recordOffers(batch)) }
    log = createOfferLog(storage, (error) => failures.push(error), 20)
    log.note(alice, ['1002'], 1)
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(failures.length).toBeGreaterThan(0)
    expect(await log.wasOffered(alice, '1002')).toBe(true)
    down = false
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(await rows()).toEqual([{ user_id: alice, product_id: '1002', offered_at: 1 }])
  })
  it('writes one batch at a time, and an offer it has written only once', async () => {
    db = openDatabase(testDatabase())
    await db.opened
    const [alice, bob] = await userIds(2)
    const batches: number[][] = []
    let running = 0
    let most = 0
    const storage = {
      ...db.storage,
      recordOffers: async (batch: Parameters<Db['storage']['recordOffers']>[0]) => {
        most = Math.max(most, ++running)
        batches.push(batch.map(([user]) => user))
        await new Promise((resolve) => setTimeout(resolve, 30))
        await db.storage.recordOffers(batch)
        running--
      },
    }
    log = createOfferLog(storage, failOnError, 5)
    log.note(alice, ['1001', '1002'], 1)
    const first = log.flush()
    log.note(bob, ['1001'], 2)
    log.note(alice, ['1001'], 3)
    await Promise.all([first, log.flush(), log.flush(), new Promise((resolve) => setTimeout(resolve, 80))])
    log.note(alice, ['1001', '1002'], 4)
    await log.flush()
    expect(most).toBe(1)
    expect(batches).toEqual([[alice, alice], [bob]])
    expect(await rows()).toHaveLength(3)
  })

  it('keeps the first recording of an offer when copies write overlapping batches at once', async () => {
    db = openDatabase(testDatabase())
    await db.opened
    const [alice] = await userIds(1)
    // the batches name the rows in opposite orders: each is written in key order, so neither waits on the other's second row
    await Promise.all([db.storage.recordOffers([[alice, '1001', 5], [alice, '1002', 5]]), db.storage.recordOffers([[alice, '1002', 6], [alice, '1001', 6]])])
    await db.storage.recordOffers([[alice, '1001', 7]])
    const moments = (await rows()).map((row) => Number((row as { offered_at: unknown }).offered_at))
    expect(moments).toHaveLength(2)
    expect([[5, 5], [6, 6]]).toContainEqual(moments)
  })
  it.runIf(ON_POSTGRES)('never deadlocks when two copies write large overlapping batches in opposite orders at once', async () => {
    const setting = testDatabase()
    db = openDatabase(setting)
    await db.opened
    const other = openDatabase(setting)
    try {
      await other.opened
      const users = await userIds(10)
      const rowsOf = (moment: number) => users.flatMap((user) => Array.from({ length: 300 }, (_, p) => [user, String(p), moment] as const))
      for (let round = 0; round < 5; round++) {
        const batch = rowsOf(round)
        await Promise.all([db.storage.recordOffers(batch), other.storage.recordOffers([...batch].reverse()), db.storage.recordOffers(batch.slice(1000))])
      }
      expect(await db.sql('SELECT COUNT(*) AS n FROM offers')).toEqual([{ n: 3000 }])
    } finally {
      await other.close()
    }
  })
})
