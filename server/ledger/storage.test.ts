// @vitest-environment node
// The ledger's storage on the database of this run: money as whole fen, sums past 2^53, month pages.
import { describe, expect, it } from 'vitest'
import { freshDatabases } from '../test/databases.ts'
import { loginAttempt, newEntry, storedCode } from '../test/helpers.ts'

const fresh = freshDatabases()

describe('ledger storage', () => {
  it('keeps money as whole fen and sums a month exactly past the largest safe number', async () => {
    const { storage } = await fresh()
    await storage.putSmsCode(storedCode('13800000006'), null)
    const user = (await storage.login(loginAttempt('13800000006')))!
    const big = 2 ** 52 + 1
    // a remark with what JSON escapes: the page comes out of the database as JSON text
    const b = '"b"\\\n😀\u2028</x>'
    await Promise.all([
      storage.addLedger(user.id, newEntry({ amountFen: big, remark: 'a', createdAt: 1 })),
      storage.addLedger(user.id, newEntry({ amountFen: big, remark: b, createdAt: 2 })),
      storage.addLedger(user.id, newEntry({ kind: 2, amountFen: 1, remark: 'c', month: '2026-04', createdAt: 3 })),
    ])
    expect(await storage.monthTotals(user.id, '2026-05')).toEqual({ income_fen: 2n * BigInt(big), disburse_fen: 0n, income_num: 2n, disburse_num: 0n })
    expect((await storage.monthEntries(user.id, '2026-05', 10, { offset: 0 })).map((e) => [e.amount_fen, e.remark])).toEqual([[big, b], [big, 'a']])
    const first = await storage.monthPageAfter(user.id, '2026-05', 10, { createdAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER })
    expect([first.total, first.entries.map((e) => [e.amount_fen, e.remark])]).toEqual([2, [[big, b], [big, 'a']]])
    expect([await storage.monthEntryCount(user.id, '2026-05'), await storage.ledgerMonths(user.id)]).toEqual([2, ['2026-05', '2026-04']])
  })
})
