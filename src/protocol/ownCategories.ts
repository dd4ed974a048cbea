// The user's own categories: what a user who changed the fixed list has instead of it. Apart from
// ./ledgerCategories.ts, which the first page's code needs, so that this loads with the ledger's pages.
import type { LedgerKind } from './wire'
import { DEFAULT_CATEGORY, LEDGER_CATEGORIES } from './ledgerCategories'

/** The icons a category may wear: our own drawings, one per name (src/components/ledger/categoryLooks.ts). */
export const CATEGORY_ICONS = ['dining', 'transport', 'shopping', 'housing', 'medical', 'entertainment', 'salary', 'bonus', 'investment', 'other'] as const
export type CategoryIconName = (typeof CATEGORY_ICONS)[number]

/** The longest name of a category, in characters. */
export const CATEGORY_NAME_MAX = 8
/** The most categories one kind may have. */
export const CATEGORIES_MAX = 30

/**
 * A category as the user keeps it. The key is what entries store and never changes: a rename changes the
 * name, so old entries read the new one; a hidden category is left out of the choices but keeps its entries.
 */
export interface OwnCategory {
  key: string
  name: string
  icon: CategoryIconName
  hidden: boolean
}

/** A user's categories of both kinds, in the user's order; a user who never changed them has the fixed ones. */
export type CategoryLists = Record<LedgerKind, OwnCategory[]>

/** The fixed categories of a kind, as a user who never changed them has them. */
export const fixedCategories = (kind: LedgerKind): OwnCategory[] => LEDGER_CATEGORIES[kind].map((c) => ({ key: c.key, name: c.name, icon: c.key as CategoryIconName, hidden: false }))

export const FIXED_CATEGORY_LISTS: CategoryLists = { 1: fixedCategories(1), 2: fixedCategories(2) }

/** A key's category in a list; an unknown key reads as the default category, or as the fixed default when the list lacks it too. */
export function categoryIn(list: readonly OwnCategory[], key: string): OwnCategory {
  return list.find((c) => c.key === key) ?? list.find((c) => c.key === DEFAULT_CATEGORY) ?? fixedCategories(2).find((c) => c.key === DEFAULT_CATEGORY)!
}
