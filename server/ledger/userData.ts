// The ledger's tables, all the user's own, with the bill imports that file into it.
import type { ImportSource } from '../../src/protocol/wire.ts'
import { userTables } from '../userTables.ts'
import type { ImportStorage } from './importStorage.ts'
import type { BudgetStorage } from './budgetStorage.ts'
import { categoryLists, labelOf } from './budgets.ts'
import { MONTH_BUDGET } from '../../src/protocol/ledgerBudgets.ts'
import { formatFen } from './money.ts'
import type { LedgerStorage } from './storage.ts'

export const ledgerUserData = userTables<LedgerStorage & ImportStorage & BudgetStorage>()(
  {
    ledger_entries: { onDelete: 'delete', download: 'ledger' },
    ledger_month_totals: { onDelete: 'delete', download: { none: 'sums derived from the entries' } },
    ledger_deleted: { onDelete: 'delete', download: { none: 'entries the user deleted, kept only for their undo' } },
    // before the imports they name; the download lists them under their import
    ledger_trade_numbers: { onDelete: 'delete', download: { none: "the numbers of the bills filed, which the download's imports carry" } },
    // the rows an import has staged (ledger_import_rows, which names no user) go with it
    ledger_imports: { onDelete: 'delete', download: 'imports' },
    ledger_categories: { onDelete: 'delete', download: 'categories' },
    ledger_budgets: { onDelete: 'delete', download: 'budgets' },
  },
  {
    // a page at a time: a ledger may hold hundreds of thousands of entries
    ledger: async function* (q, userId, at) {
      const label = labelOf(await categoryLists(q, userId))
      for await (const page of q.exportPages(userId, null)) {
        yield page.map((row) => ({
          kind: row.kind as 1 | 2, amount: formatFen(row.amount_fen), remark: row.remark, category: row.category, categoryName: label(row.kind as 1 | 2, row.category), month: row.month, createdAt: at(row.created_at),
        }))
      }
    },
    imports: async (q, userId, at) =>
      (await q.userImports(userId)).map((row) => ({
        source: row.source as ImportSource, filed: row.filed, skipped: row.skipped, importedAt: at(row.filedAt), tradeNos: row.tradeNos,
      })),
    categories: async (q, userId) => {
      const own = await q.ownCategories(userId)
      return ([1, 2] as const).flatMap((kind) => own[kind].map((c) => ({ kind, ...c })))
    },
    budgets: async (q, userId) => {
      const label = labelOf(await categoryLists(q, userId))
      return (await q.budgets(userId)).map((row) => ({
        category: row.category, categoryName: row.category === MONTH_BUDGET ? '本月' : label(2, row.category), amount: formatFen(row.amountFen),
      }))
    },
  },
)
