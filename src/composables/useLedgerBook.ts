// The user's categories and budgets for a ledger page: loaded with the page (a user who never changed
// them has the fixed list meanwhile), with the month totals the budget notes read, per month on demand.
import { ref } from 'vue'
import { ledgerApi } from '@/api/ledger'
import type { CategoryTotalWire, LedgerKind } from '@/protocol/wire'
import type { BudgetWire } from '@/protocol/ledgerBudgets'
import { FIXED_CATEGORY_LISTS, categoryIn, type CategoryLists, type OwnCategory } from '@/protocol/ownCategories'
import { budgetNote, type BudgetDraft } from '@/domain/budgets'

/** A budget to set (an amount in yuan) or to take away (none). */
export interface BudgetChange {
  category: string
  amount?: number
}

export function useLedgerBook() {
  const lists = ref<CategoryLists>(FIXED_CATEGORY_LISTS)
  const budgets = ref<BudgetWire[]>([])
  const monthTotals = ref<Record<string, CategoryTotalWire[]>>({})

  async function load() {
    const [categories, kept] = await Promise.all([ledgerApi.getCategories({ quiet: true }), ledgerApi.getBudgets({ quiet: true })])
    // a service from before own categories and budgets answers neither: the fixed list, no budget
    if (categories.success && Array.isArray(categories.data?.[1]) && Array.isArray(categories.data?.[2])) lists.value = categories.data
    if (kept.success && Array.isArray(kept.data?.budgets)) budgets.value = kept.data.budgets
  }

  /** A month's category totals, read once until `forgetTotals`; empty until they arrive. */
  function totalsOf(month: string): CategoryTotalWire[] {
    const known = monthTotals.value[month]
    if (known) return known
    monthTotals.value[month] = []
    void ledgerApi.getMonthCategories({ dateTime: month }, { quiet: true }).then((reply) => {
      if (reply.success && Array.isArray(reply.data)) monthTotals.value[month] = reply.data
    })
    return []
  }

  /** After a save the months' totals are read afresh. */
  const forgetTotals = () => {
    monthTotals.value = {}
  }

  const category = (kind: LedgerKind, key: string): OwnCategory => categoryIn(lists.value[kind], key)

  /** The choices of a kind: the shown categories, and the one an edited entry has even when hidden. */
  const choices = (kind: LedgerKind, keep?: string) => lists.value[kind].filter((c) => !c.hidden || c.key === keep)

  /** The note of an expense in a month ("YYYY-MM") before its save, or null without a budget. */
  const noteFor = (month: string, draft: BudgetDraft) =>
    budgets.value.length === 0 ? null : budgetNote(budgets.value, totalsOf(month), lists.value[2], draft)

  /**
   * Saves a kind's list, then the budgets that changed; the refusal's words, or null when all was kept.
   * The lists and budgets follow what the service kept, so the page names the categories anew at once.
   */
  async function save(kind: LedgerKind, list: readonly (Omit<OwnCategory, 'key'> & { key?: string })[], changes: readonly BudgetChange[]): Promise<string | null> {
    const saved = await ledgerApi.saveCategories({ type: kind, categories: list.map((c) => ({ ...c })) })
    if (!saved.success) return saved.errorMessage || '保存失败'
    lists.value = saved.data
    for (const change of changes) {
      const kept = await ledgerApi.setBudget(change)
      if (!kept.success) return kept.errorMessage || '预算保存失败'
      budgets.value = kept.data.budgets
    }
    return null
  }

  return { lists, budgets, load, save, totalsOf, forgetTotals, category, choices, noteFor }
}

export type LedgerBook = ReturnType<typeof useLedgerBook>
