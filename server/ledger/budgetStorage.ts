// The storage of the user's own categories and budgets.
import { toBigInt, toNumber, type TransactionalExecutor } from '../db/executor.ts'
import type { CategoryIconName, CategoryLists, OwnCategory } from '../../src/protocol/ownCategories.ts'
import type { LedgerKind } from '../../src/protocol/wire.ts'
import type { BUDGET_STATEMENTS } from './budgetStatements.ts'

export type BudgetStatement = keyof typeof BUDGET_STATEMENTS

export interface BudgetRow {
  category: string
  amountFen: bigint
}

export function budgetStorage(db: TransactionalExecutor<BudgetStatement>) {
  return {
    /** The user's own lists; a kind the user never saved is empty (the fixed list applies). */
    ownCategories: async (userId: number): Promise<CategoryLists> => {
      const lists: CategoryLists = { 1: [], 2: [] }
      const rows = await db.all<{ kind: unknown; category_key: string; name: string; icon: string; hidden: unknown }>('userCategories', [userId])
      for (const row of rows) {
        lists[toNumber(row.kind) as LedgerKind].push({ key: row.category_key, name: row.name, icon: row.icon as CategoryIconName, hidden: toNumber(row.hidden) === 1 })
      }
      return lists
    },
    hasOwnCategory: async (userId: number, kind: LedgerKind, key: string) => (await db.get('hasOwnCategory', [userId, kind, key])) !== undefined,
    /** Writes a kind's list in its order; rows are rewritten, never removed. */
    saveCategories: (userId: number, kind: LedgerKind, list: readonly OwnCategory[]) =>
      db.transaction(async (tx) => {
        for (const [position, c] of list.entries()) await tx.run('putCategory', [userId, kind, c.key, c.name, c.icon, c.hidden ? 1 : 0, position])
      }),
    budgets: async (userId: number): Promise<BudgetRow[]> =>
      (await db.all<{ category: string; amount_fen: unknown }>('userBudgets', [userId])).map((row) => ({ category: row.category, amountFen: toBigInt(row.amount_fen) })),
    setBudget: (userId: number, category: string, amountFen: number | null) =>
      amountFen === null ? db.run('dropBudget', [userId, category]) : db.run('putBudget', [userId, category, amountFen]),
    overBudgetMonths: async (userId: number) => (await db.all<{ month: string }>('overBudgetMonths', [userId, userId, userId])).map((row) => row.month),
  }
}

export type BudgetStorage = ReturnType<typeof budgetStorage>
