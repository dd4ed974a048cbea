// The ledger's rows for the users of the deletion test: entries (and so month totals) and a deleted one.
import type { UserSeed } from '../test/userSeeds.ts'

export const seed: UserSeed = async ({ userId, db, send }) => {
  await send('addLedger', { type: 1, amount: 100, remark: '工资' })
  await send('addLedger', { type: 2, amount: 9, remark: '礼物' })
  const [gift] = await db.sql<{ id: number }>('SELECT id FROM ledger_entries WHERE user_id = ? AND remark = ?', [userId, '礼物'])
  await send('deleteLedger', { id: Number(gift.id) })
}
