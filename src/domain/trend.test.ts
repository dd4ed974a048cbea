import { describe, expect, it } from 'vitest'
import { trendColumns, trendDescription } from './trend'

const month = (m: string, income: string, expense: string) => ({ month: m, income, expense, balance: (Number(income) - Number(expense)).toFixed(2) })

describe('the trend chart', () => {
  it('scales every bar and the balance by the largest amount, with the year on January', () => {
    const columns = trendColumns([month('2025-12', '100.00', '50.00'), month('2026-01', '0.00', '200.00'), month('2026-02', '0.00', '0.00')])
    expect(columns).toEqual([
      { month: '2025-12', label: '12月', income: 0.5, expense: 0.25, balance: 0.25 },
      { month: '2026-01', label: '2026年1月', income: 0, expense: 1, balance: -1 },
      { month: '2026-02', label: '2月', income: 0, expense: 0, balance: 0 },
    ])
  })

  it('draws months without entries flat rather than dividing by nothing', () => {
    expect(trendColumns([month('2026-03', '0.00', '0.00')])[0]).toMatchObject({ income: 0, expense: 0, balance: 0 })
  })

  it('reads the months aloud in full or for one kind', () => {
    const months = [month('2026-04', '10.00', '2.50')]
    expect(trendDescription(months, 'all')).toBe('2026年4月收入10.00元，支出2.50元，结余7.50元')
    expect(trendDescription(months, 'expense')).toBe('2026年4月支出2.50元')
  })
})
