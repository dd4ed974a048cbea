import { describe, expect, it } from 'vitest'
import {
  amountEmptyMessage,
  amountMessage,
  createSubmitGuard,
  entryMessages,
  monthLabel,
  monthShares,
  remarkMessage,
  stepMonth,
  yearOf,
} from './ledger'

describe('amount checks', () => {
  it.each([
    ['12', undefined],
    ['12.3', undefined],
    ['12.30', undefined],
    ['0.01', undefined],
    ['007', undefined],
    ['', '金额不能为空'],
    ['   ', '金额不能为空'],
    ['0', '金额不能为0'],
    ['0.0', '金额不能为0'],
    ['0.00', '金额不能为0'],
    ['12.345', '金额小数位不得超过两位'],
    ['-5', '金额需大于0'],
    ['-0.5', '金额需大于0'],
    ['-5.123', '金额需大于0'],
    ['+5', '金额小数位不得超过两位'],
    ['1e3', '金额小数位不得超过两位'],
    ['.5', '金额小数位不得超过两位'],
    ['5.', '金额小数位不得超过两位'],
    ['1,000', '金额小数位不得超过两位'],
    ['abc', '金额小数位不得超过两位'],
  ])('%j gives %j', (amount, message) => {
    expect(amountMessage(amount)).toBe(message)
  })

  it('reports only emptiness in the immediate check', () => {
    expect(amountEmptyMessage('')).toBe('金额不能为空')
    expect(amountEmptyMessage(undefined)).toBe('金额不能为空')
    expect(amountEmptyMessage('0')).toBeUndefined()
    expect(amountEmptyMessage('12.345')).toBeUndefined()
  })
})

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
    expect(entryMessages(2, { amount: '0.00', remark: '' })).toEqual({ amount: '金额不能为0', remark: '请输入支出事项' })
    expect(entryMessages(1, { amount: '12.30', remark: '工资' })).toEqual({})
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
