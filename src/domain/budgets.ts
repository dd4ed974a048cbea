// Budgets against what a month spent: the pop-up's note before a save, and the month page's rows.
import type { CategoryTotalWire } from '@/protocol/wire'
import { MONTH_BUDGET, type BudgetWire } from '@/protocol/ledgerBudgets'
import { categoryIn, type OwnCategory } from '@/protocol/ownCategories'
import { checkAmount } from '@/protocol/amount'

/** Yuan text with two places as whole fen; 0 for anything else. */
const fenOf = (text: string) => {
  const checked = checkAmount(text)
  return checked.ok ? checked.fen : 0
}
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The budget of a category (MONTH_BUDGET: the month's) in fen, or null when there is none. */
export function budgetFen(budgets: readonly BudgetWire[], category: string): number | null {
  const found = budgets.find((b) => b.category === category)
  return found ? fenOf(found.amount) : null
}

/** What a month spent on a category, or in all (MONTH_BUDGET), in fen. */
export function spentFen(totals: readonly CategoryTotalWire[], category: string): number {
  return totals.filter((t) => Number(t.type) === 2 && (category === MONTH_BUDGET || t.category === category)).reduce((sum, t) => sum + fenOf(t.amount), 0)
}

const noteOf = (label: string, leftFen: number) => (leftFen >= 0 ? `本月${label}预算剩余 ${yuan(leftFen)} 元` : `本月${label}预算已超出 ${yuan(-leftFen)} 元`)

export interface BudgetDraft {
  category: string
  /** the amount being entered, in fen */
  amountFen: number
  /** what the entry being edited already counts in this month and category, in fen (0 for a new entry) */
  countedFen: number
}

/**
 * What the month's budget will say once the expense is filed: of its category when that has a budget,
 * else of the whole month; null when neither has one.
 */
export function budgetNote(budgets: readonly BudgetWire[], totals: readonly CategoryTotalWire[], list: readonly OwnCategory[], draft: BudgetDraft): string | null {
  const change = draft.amountFen - draft.countedFen
  const own = budgetFen(budgets, draft.category)
  if (own !== null) return noteOf(categoryIn(list, draft.category).name, own - spentFen(totals, draft.category) - change)
  const month = budgetFen(budgets, MONTH_BUDGET)
  if (month !== null) return noteOf('', month - spentFen(totals, MONTH_BUDGET) - change)
  return null
}

export interface BudgetRow {
  category: string
  name: string
  budget: string
  spent: string
  /** spent as a share of the budget, 0 to 100 (a bar's length) */
  percent: number
  over: boolean
  /** "剩余 X 元" or "超出 X 元" */
  left: string
}

/** The month page's rows: the whole month first, then each category with a budget in the user's order. */
export function budgetRows(budgets: readonly BudgetWire[], totals: readonly CategoryTotalWire[], list: readonly OwnCategory[]): BudgetRow[] {
  const row = (category: string, name: string): BudgetRow => {
    const budget = budgetFen(budgets, category)!
    const spent = spentFen(totals, category)
    const left = budget - spent
    return {
      category, name, budget: yuan(budget), spent: yuan(spent), percent: budget === 0 ? 100 : Math.min(100, Math.round((spent * 100) / budget)), over: left < 0,
      left: left >= 0 ? `剩余 ${yuan(left)} 元` : `超出 ${yuan(-left)} 元`,
    }
  }
  const order = (key: string) => { const i = list.findIndex((c) => c.key === key); return i < 0 ? list.length : i }
  const categories = budgets.filter((b) => b.category !== MONTH_BUDGET).sort((a, b) => order(a.category) - order(b.category))
  return [
    ...(budgetFen(budgets, MONTH_BUDGET) === null ? [] : [row(MONTH_BUDGET, '本月总预算')]),
    ...categories.map((b) => row(b.category, categoryIn(list, b.category).name)),
  ]
}
