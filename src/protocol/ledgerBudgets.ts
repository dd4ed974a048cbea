// Budgets: a monthly amount of spending per expense category and for the whole month, the same every
// month until the user changes it.

/** The category of the whole month's budget. */
export const MONTH_BUDGET = ''

export interface BudgetWire {
  /** an expense category's key, or MONTH_BUDGET */
  category: string
  /** yuan with two decimals */
  amount: string
}

export interface BudgetsData {
  budgets: BudgetWire[]
}

export interface OverBudgetData {
  /** "YYYY-MM" of every month whose spending passed a budget (the month's, or a category's), newest first */
  months: string[]
}
