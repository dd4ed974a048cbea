import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db/index.ts'
import { createOfferLog, type OfferLog } from './offers.ts'
import { testDatabase } from './test/helpers.ts'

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
  it('answers an offer at once, writes a batch in one go, and keeps it for the next start', async () => {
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
      { user_id: alice, product_id: '1001', offered_at: 12 },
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
})
