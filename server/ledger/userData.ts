// The ledger's tables, all the user's own, with the bill imports that file into it.
import type { ImportSource } from '../../src/protocol/wire.ts'
import { userTables } from '../userTables.ts'
import type { ImportStorage } from './importStorage.ts'
import { formatFen } from './money.ts'
import type { LedgerStorage } from './storage.ts'

export const ledgerUserData = userTables<LedgerStorage & ImportStorage>()(
  {
    ledger_entries: { onDelete: 'delete', download: 'ledger' },
    ledger_month_totals: { onDelete: 'delete', download: { none: 'sums derived from the entries' } },
    ledger_deleted: { onDelete: 'delete', download: { none: 'entries the user deleted, kept only for their undo' } },
    // before the imports they name; the download lists them under their import
    ledger_trade_numbers: { onDelete: 'delete', download: { none: "the numbers of the bills filed, which the download's imports carry" } },
    // the rows an import has staged (ledger_import_rows, which names no user) go with it
    ledger_imports: { onDelete: 'delete', download: 'imports' },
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
    imports: async (q, userId, at) =>
      (await q.userImports(userId)).map((row) => ({
        source: row.source as ImportSource, filed: row.filed, skipped: row.skipped, importedAt: at(row.filedAt), tradeNos: row.tradeNos,
      })),
  },
)
