import { describe, expect, it } from 'vitest'
import { FIXED_CATEGORY_LISTS } from '@/protocol/ownCategories'
import { budgetNote, budgetRows } from './budgets'

const expense = FIXED_CATEGORY_LISTS[2]
const totals = [
  { type: 2 as const, category: 'dining', amount: '450.00', count: 9 },
  { type: 2 as const, category: 'transport', amount: '80.50', count: 4 },
  // income never counts against a budget
  { type: 1 as const, category: 'other', amount: '9999.00', count: 1 },
]
const draft = (category: string, amountFen: number, countedFen = 0) => ({ category, amountFen, countedFen })

describe('the budget note of an expense before its save', () => {
  it.each([
    { case: 'left after the entry', budgets: [{ category: 'dining', amount: '500.00' }], draft: draft('dining', 2000), note: '本月餐饮预算剩余 30.00 元' },
    { case: 'exactly used up', budgets: [{ category: 'dining', amount: '500.00' }], draft: draft('dining', 5000), note: '本月餐饮预算剩余 0.00 元' },
    { case: 'passed by the entry', budgets: [{ category: 'dining', amount: '500.00' }], draft: draft('dining', 5001), note: '本月餐饮预算已超出 0.01 元' },
    { case: 'an edit counted once', budgets: [{ category: 'dining', amount: '500.00' }], draft: draft('dining', 6000, 5000), note: '本月餐饮预算剩余 40.00 元' },
    { case: 'the month when the category has none', budgets: [{ category: '', amount: '500.00' }], draft: draft('transport', 0), note: '本月预算已超出 30.50 元' },
    { case: 'the category before the month', budgets: [{ category: '', amount: '1.00' }, { category: 'transport', amount: '100.00' }], draft: draft('transport', 0), note: '本月交通预算剩余 19.50 元' },
    { case: 'no budget at all', budgets: [{ category: 'dining', amount: '500.00' }], draft: draft('shopping', 100), note: null },
  ])('$case', ({ budgets, draft, note }) => {
    expect(budgetNote(budgets, totals, expense, draft)).toBe(note)
  })

  it('names a renamed category by its new name', () => {
    const list = expense.map((c) => (c.key === 'dining' ? { ...c, name: '吃饭' } : c))
    expect(budgetNote([{ category: 'dining', amount: '500.00' }], totals, list, draft('dining', 0))).toBe('本月吃饭预算剩余 50.00 元')
  })
})

describe('the month page\'s budget rows', () => {
  it('puts the month first and the categories in the user\'s order, each spent against its budget', () => {
    const rows = budgetRows([{ category: 'transport', amount: '50.00' }, { category: 'dining', amount: '500.00' }, { category: '', amount: '600.00' }], totals, expense)
    expect(rows.map((r) => [r.name, r.spent, r.budget, r.percent, r.over, r.left])).toEqual([
      ['本月总预算', '530.50', '600.00', 88, false, '剩余 69.50 元'],
      ['餐饮', '450.00', '500.00', 90, false, '剩余 50.00 元'],
      ['交通', '80.50', '50.00', 100, true, '超出 30.50 元'],
    ])
  })
})
