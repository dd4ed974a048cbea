import { afterEach, describe, expect, it } from 'vitest'
import { createQueries, openDatabase, type Db } from './db/index.ts'
import { createOfferLog, type OfferLog } from './offers.ts'

let db: Db
let log: OfferLog | undefined
afterEach(() => {
  log?.stop()
  db?.close()
})

function userIds(count: number): number[] {
  const insert = db.prepare("INSERT INTO users (mobile, channel, face, created_at, updated_at) VALUES (?, '157', 2, 0, 0)")
  return Array.from({ length: count }, (_, i) => Number(insert.run(`1380000000${i}`).lastInsertRowid))
}
const rows = () => db.prepare('SELECT user_id, product_id, offered_at FROM offers ORDER BY user_id, product_id').all()

describe('the offer log', () => {
  it('answers an offer at once, writes a batch in one go, and keeps it for the next start', () => {
    db = openDatabase(':memory:')
    const q = createQueries(db)
    const [alice, bob] = userIds(2)
    log = createOfferLog(q, 60_000)
    log.note(alice, ['1001', '1003'], 10)
    log.note(bob, ['1001'], 11)
    log.note(alice, ['1001'], 12)
    expect([log.wasOffered(alice, '1003'), log.wasOffered(bob, '1003'), log.wasOffered(bob, '1001')]).toEqual([true, false, true])
    expect(rows()).toEqual([])

    log.stop()
    expect(rows()).toEqual([
      { user_id: alice, product_id: '1001', offered_at: 12 },
      { user_id: alice, product_id: '1003', offered_at: 10 },
      { user_id: bob, product_id: '1001', offered_at: 11 },
    ])
    log = createOfferLog(q, 60_000)
    expect([log.wasOffered(alice, '1003'), log.wasOffered(bob, '1003')]).toEqual([true, false])
  })

  it('writes on its interval without being asked', async () => {
    db = openDatabase(':memory:')
    const [alice] = userIds(1)
    log = createOfferLog(createQueries(db), 20)
    log.note(alice, ['1002'], 1)
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect(rows()).toEqual([{ user_id: alice, product_id: '1002', offered_at: 1 }])
  })
})
