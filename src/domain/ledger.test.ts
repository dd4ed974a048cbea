import { categoryIn } from '@/protocol/ownCategories'
import { describe, expect, it } from 'vitest'
import {
  billsByYear,
  categorySlices,
  createSubmitGuard,
  defaultEntryDate,
  emptyEntry,
  entryMessages,
  entryTimeText,
  isFutureMonth,
  modelOfEntry,
  monthBalance,
  monthLabel,
  monthShares,
  newEntryPayload,
  remarkMessage,
  stepMonth,
  yearOf,
} from './ledger'

describe('remark and entry checks', () => {
  it.each([
    [1, '', '请输入收入事项'],
    [2, '', '请输入支出事项'],
    [2, '  ', '请输入支出事项'],
    [1, '工资', undefined],
    [2, 'x'.repeat(500), undefined],
  ] as const)('kind %i remark %j gives %j', (kind, remark, message) => {
    expect(remarkMessage(kind, remark)).toBe(message)
  })

  it('collects one message per failing field', () => {
    expect(entryMessages(2, { ...emptyEntry('2026-05-01'), amount: '0.00' })).toEqual({ amount: '金额不能为0', remark: '请输入支出事项' })
    expect(entryMessages(1, { ...emptyEntry('2026-05-01'), amount: '12.30', remark: '工资' })).toEqual({})
  })
})

describe('month steps', () => {
  it.each([
    ['2026-12-05', -1, '2026-11'],
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-03-31', -1, '2026-02'],
    ['2026-01-31', 1, '2026-02'],
    ['2026-12-17', -12, '2025-12'],
  ])('%s moved by %i is %s', (viewed, delta, expected) => {
    expect(stepMonth(viewed, delta)).toBe(expected)
  })

  it('labels the month with two digits and reads the year', () => {
    expect(monthLabel('2026-03')).toBe('03月')
    expect(monthLabel('2026-12-05')).toBe('12月')
    expect(yearOf(stepMonth('2026-01', -1))).toBe('2025')
  })
})

describe('month shares', () => {
  it.each([
    ['30.00', '10.00', { income: 75, expense: 25 }],
    ['1', '2', { income: 33.3, expense: 66.7 }],
    ['12.30', '0', { income: 100, expense: 0 }],
    ['0', '5', { income: 0, expense: 100 }],
    ['0.00', '0.00', null],
    [undefined, undefined, null],
  ])('income %j against expense %j', (income, disburse, expected) => {
    expect(monthShares(income, disburse)).toEqual(expected)
  })
})

describe('submit guard', () => {
  it('lets one submission through per window and reopens after a failure or a fresh start', () => {
    let clock = 1000
    const guard = createSubmitGuard(3000, () => clock)
    expect(guard.tryStart()).toBe(true)
    expect(guard.tryStart()).toBe(false) // in flight
    clock += 5000
    expect(guard.tryStart()).toBe(false) // still in flight after the window
    guard.finish(true)
    expect(guard.tryStart()).toBe(true)
    guard.finish(true)
    clock += 2999
    expect(guard.tryStart()).toBe(false)
    clock += 1
    expect(guard.tryStart()).toBe(true)
    guard.finish(false)
    expect(guard.tryStart()).toBe(true) // a refusal may be corrected and sent again at once
    guard.finish(true)
    guard.reset()
    expect(guard.tryStart()).toBe(true)
  })
})

describe('days and months of new entries', () => {
  it.each([
    ['2026-05', '2026-05-20', '2026-05-20'],
    ['2026-02', '2026-05-20', '2026-02-28'],
    ['2024-02', '2026-05-20', '2024-02-29'],
    ['2025-12', '2026-01-01', '2025-12-31'],
  ])('a new entry of %s, on %s, starts on %s', (month, today, day) => {
    expect(defaultEntryDate(month, today)).toBe(day)
  })

  it.each([
    ["today's entry of the default category: amount, remark and kind only", '2026-05-20', 'other', { amount: 8, remark: '午饭', type: 2 }],
    ['an earlier day', '2026-05-19', 'other', { amount: 8, remark: '午饭', type: 2, date: '2026-05-19' }],
    ['another category', '2026-05-20', 'dining', { amount: 8, remark: '午饭', type: 2, category: 'dining' }],
    ['both', '2026-04-30', 'transport', { amount: 8, remark: '午饭', type: 2, date: '2026-04-30', category: 'transport' }],
  ])('sends a new entry with %s', (_name, date, category, sent) => {
    expect(newEntryPayload({ amount: 8, remark: '午饭', type: 2, date, category }, '2026-05-20')).toEqual(sent)
  })

  it('tells a month still to come from the current and earlier ones', () => {
    expect([isFutureMonth('2026-06', '2026-05-31'), isFutureMonth('2026-05', '2026-05-31'), isFutureMonth('2025-12', '2026-01-01')]).toEqual([true, false, false])
  })

  it('reads a stored entry back into the form, an unknown category as "other"', () => {
    expect(modelOfEntry({ id: 3, type: '支出', amount: '12.30', remark: '午饭', createTime: '2026-04-30 21:05:00', category: 'dining' }))
      .toEqual({ amount: '12.30', remark: '午饭', date: '2026-04-30', category: 'dining' })
    expect(modelOfEntry({ id: 4, type: '收入', amount: '1.00', remark: 'x', createTime: '2026-04-30 21:05:00', category: 'dining' }).category).toBe('other')
    // a key of the user's own is the service's to judge: it stays
    expect(modelOfEntry({ id: 5, type: '支出', amount: '1.00', remark: 'x', createTime: '2026-04-30', category: 'cPet01' }).category).toBe('cPet01')
  })

  it('groups the bills under their years, newest first as they came', () => {
    const bills = ['2027-01', '2026-12', '2026-11', '2025-03'].map((dateTime) => ({ dateTime }))
    expect(billsByYear(bills).map((g) => [g.year, g.bills.length])).toEqual([['2027', 1], ['2026', 2], ['2025', 1]])
  })
})

describe('the month by category', () => {
  const row = (type: 1 | 2, category: string, amount: string, count = 1) => ({ type, category, amount, count })

  it('gives one kind\'s categories largest first, with shares that add up to exactly 100', () => {
    const rows = [row(2, 'dining', '1.00'), row(2, 'transport', '1.00'), row(2, 'other', '1.00', 2), row(1, 'salary', '5000.00')]
    const slices = categorySlices(rows, 2)
    expect(slices.map((s) => s.name)).toEqual(['餐饮', '交通', '其他'])
    expect(slices.map((s) => s.share).reduce((a, b) => a + b)).toBeCloseTo(100, 10)
    expect(slices.map((s) => s.share).sort()).toEqual([33.3, 33.3, 33.4])
    expect(categorySlices(rows, 1)).toEqual([{ category: 'salary', name: '工资', amount: '5000.00', count: 1, icon: 'salary', share: 100 }])
  })

  it('names the slices by the user\'s list: a renamed category under its new name and icon', () => {
    const list = [{ key: 'dining', name: '吃饭', icon: 'shopping' as const, hidden: true }]
    expect(categorySlices([row(2, 'dining', '1.00'), row(2, 'cGone1', '1.00')], 2, (key) => categoryIn(list, key)).map((s) => [s.name, s.icon])).toEqual([['吃饭', 'shopping'], ['其他', 'other']])
  })

  it('has no slices for a kind without entries', () => {
    expect(categorySlices([row(1, 'salary', '10.00')], 2)).toEqual([])
  })
})

describe('the month\'s balance', () => {
  it.each([
    ['100.10', '120.30', '-20.20'],
    ['5000.00', '0.00', '5000.00'],
    ['0.1', '0.2', '-0.10'],
    ['12.30', '12.30', '0.00'],
    // past what a JS number holds exactly
    ['90071992547409.93', '0.01', '90071992547409.92'],
    [undefined, '1.00', undefined],
    ['1,000.00', '1.00', undefined],
  ])('income %j less expense %j is %j', (income, disburse, expected) => {
    expect(monthBalance(income, disburse)).toBe(expected)
  })
})

describe('an entry\'s time in the lists', () => {
  it.each([
    ['2026-12-03 14:05:00', '2026-12-03 14:05:00'],
    ['2026-12-03', '12月3日'],
    ['2026-01-20', '1月20日'],
    ['', ''],
  ])('%j shows as %j', (createTime, shown) => {
    expect(entryTimeText(createTime)).toBe(shown)
  })
})
