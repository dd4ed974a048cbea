// The months side by side as the trend chart draws them: bars of income and expense on one scale, and
// the balance as a line that may go below the axis.
import type { TrendMonthWire } from '@/protocol/ledgerSeries'

export interface TrendColumn {
  month: string
  /** "5月"; January reads with its year ("2026年1月"), where the year changes */
  label: string
  /** heights as shares (0–1) of the tallest value */
  income: number
  expense: number
  /** the balance as a share of the tallest value, below zero for a month that spent more than it took */
  balance: number
}

/** The chart's columns: every value over the largest amount of the months, so the tallest bar is 1. */
export function trendColumns(months: readonly TrendMonthWire[]): TrendColumn[] {
  const values = months.map((m) => ({ month: m.month, income: Number(m.income), expense: Number(m.expense), balance: Number(m.balance) }))
  const top = Math.max(0, ...values.flatMap((v) => [v.income, v.expense, Math.abs(v.balance)]))
  const share = (n: number) => (top === 0 ? 0 : n / top)
  return values.map((v) => {
    const [year, month] = v.month.split('-')
    return {
      month: v.month,
      label: month === '01' ? `${year}年1月` : `${Number(month)}月`,
      income: share(v.income),
      expense: share(v.expense),
      balance: share(v.balance),
    }
  })
}

/** The months read aloud: one line per month, for the chart's description. */
export function trendDescription(months: readonly TrendMonthWire[], what: 'all' | 'expense' | 'income'): string {
  return months
    .map((m) => {
      const label = `${m.month.slice(0, 4)}年${Number(m.month.slice(5))}月`
      if (what === 'expense') return `${label}支出${m.expense}元`
      if (what === 'income') return `${label}收入${m.income}元`
      return `${label}收入${m.income}元，支出${m.expense}元，结余${m.balance}元`
    })
    .join('；')
}
