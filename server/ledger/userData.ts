// The ledger's tables, all the user's own.
import { userTables } from '../userTables.ts'
import { formatFen } from './money.ts'
import type { LedgerStorage } from './storage.ts'

export const ledgerUserData = userTables<LedgerStorage>()(
  {
    ledger_entries: { onDelete: 'delete', download: 'ledger' },
    ledger_month_totals: { onDelete: 'delete', download: { none: 'sums derived from the entries' } },
    ledger_deleted: { onDelete: 'delete', download: { none: 'entries the user deleted, kept only for their undo' } },
  },
  {
    // a page at a time: a ledger may hold hundreds of thousands of entries
    ledger: async function* (q, userId, at) {
      for await (const page of q.exportPages(userId, null)) {
        yield page.map((row) => ({
          kind: row.kind as 1 | 2, amount: formatFen(row.amount_fen), remark: row.remark, category: row.category, month: row.month, createdAt: at(row.created_at),
        }))
      }
    },
  },
)
