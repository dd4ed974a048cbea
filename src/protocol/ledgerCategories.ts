// The categories of ledger entries, shared by the app (names, icons) and the service (checks, sums).
import type { LedgerKind } from './wire'

export interface LedgerCategory {
  key: string
  name: string
}

/** Entries filed before categories existed, and entries sent without one, read this. */
export const DEFAULT_CATEGORY = 'other'

export const LEDGER_CATEGORIES: Record<LedgerKind, readonly LedgerCategory[]> = {
  1: [
    { key: 'salary', name: '工资' },
    { key: 'bonus', name: '奖金' },
    { key: 'investment', name: '理财' },
    { key: DEFAULT_CATEGORY, name: '其他' },
  ],
  2: [
    { key: 'dining', name: '餐饮' },
    { key: 'transport', name: '交通' },
    { key: 'shopping', name: '购物' },
    { key: 'housing', name: '住房' },
    { key: 'medical', name: '医疗' },
    { key: 'entertainment', name: '娱乐' },
    { key: DEFAULT_CATEGORY, name: '其他' },
  ],
}

export function isCategoryOf(kind: LedgerKind, key: string): boolean {
  return LEDGER_CATEGORIES[kind].some((c) => c.key === key)
}

/** The name shown for a category key; an unknown key reads as the default. */
export function categoryName(kind: LedgerKind, key: string): string {
  const list = LEDGER_CATEGORIES[kind]
  return (list.find((c) => c.key === key) ?? list.find((c) => c.key === DEFAULT_CATEGORY)!).name
}
