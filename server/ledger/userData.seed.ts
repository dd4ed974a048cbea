// The ledger's rows for the users of the deletion test: entries (and so month totals), a deleted one,
// a filed bill import (its record and its numbers), a series with a day it filed, an own category and a budget.
import { IDEMPOTENCY_KEY_HEADER } from '../../src/protocol/consent.ts'
import { FIXED_CATEGORY_LISTS } from '../../src/protocol/ownCategories.ts'
import type { UserSeed } from '../test/userSeeds.ts'

export const seed: UserSeed = async ({ userId, mobile, db, send }) => {
  await send('addLedger', { type: 1, amount: 100, remark: '工资' })
  await send('addLedger', { type: 2, amount: 9, remark: '礼物' })
  const [gift] = await db.sql<{ id: number }>('SELECT id FROM ledger_entries WHERE user_id = ? AND remark = ?', [userId, '礼物'])
  await send('deleteLedger', { id: Number(gift.id) })
  const bill = { tradeNo: `T${mobile}`, time: '2024-03-05 12:30:00', type: 2, amount: 8, remark: '便利店', category: 'shopping' }
  await send('importLedger', { source: 'wechat', part: 1, parts: 1, rows: [bill] }, { [IDEMPOTENCY_KEY_HEADER]: `import-key-${mobile}` })
  await send('addSeries', { type: 2, amount: 30, remark: '宽带', cadence: 'monthly', start: '2026-01-15' })
  await send('fileDueSeries', {})
  await send('saveCategories', { type: 2, categories: [...FIXED_CATEGORY_LISTS[2], { name: '宠物', icon: 'other', hidden: false }] })
  await send('setBudget', { category: 'dining', amount: 500 })
}
