import { describe, expect, it } from 'vitest'
import { amountEmptyMessage, amountMessage, checkAmount } from './amount'

describe('the amount rule', () => {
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
    ['-0', '金额不能为0'],
    ['12.345', '金额小数位不得超过两位'],
    // a sign is outside "digits, a point and one or two digits": the same message as three places
    ['-5', '金额小数位不得超过两位'],
    ['-0.5', '金额小数位不得超过两位'],
    ['-5.123', '金额小数位不得超过两位'],
    ['12.3456', '金额小数位不得超过两位'],
    ['100000000', undefined],
    ['0000000100000000', undefined],
    ['100000000.01', '单笔金额不能超过100000000元'],
    ['9'.repeat(400), '单笔金额不能超过100000000元'],
    // anything that is not a plain number is named as such, not as a decimals fault
    ['+5', '请输入正确的金额'],
    ['1e5', '请输入正确的金额'],
    ['.5', '请输入正确的金额'],
    ['5.', '请输入正确的金额'],
    ['1,000', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['１２', '请输入正确的金额'],
    ['12😀', '请输入正确的金额'],
    ['1 2', '请输入正确的金额'],
  ])('typed %j gives %j', (amount, message) => {
    expect(amountMessage(amount)).toBe(message)
  })

  // the service's side: the JSON number of yuan the payload carries
  it.each([
    [12.345, '金额小数位不得超过两位'],
    [-5, '金额小数位不得超过两位'],
    [-1e21, '金额小数位不得超过两位'],
    [0, '金额不能为0'],
    [100000000.01, '单笔金额不能超过100000000元'],
    [1e12, '单笔金额不能超过100000000元'],
    [1e21, '单笔金额不能超过100000000元'],
    [1e-7, '请输入正确的金额'],
    [Number.NaN, '请输入正确的金额'],
    [undefined, '金额不能为空'],
    [null, '金额不能为空'],
    [true, '请输入正确的金额'],
  ])('the number %j gives %j', (amount, message) => {
    expect(amountMessage(amount)).toBe(message)
  })

  it.each([
    [12, 1200], [12.3, 1230], [0.01, 1], [0.29, 29], [1234567.89, 123456789], [100000000, 10_000_000_000], ['12.30', 1230], [' 8.5 ', 850],
  ])('reads %j as %i fen', (value, fen) => {
    expect(checkAmount(value)).toEqual({ ok: true, fen })
  })

  it('reports only emptiness in the immediate check', () => {
    expect(amountEmptyMessage('')).toBe('金额不能为空')
    expect(amountEmptyMessage(undefined)).toBe('金额不能为空')
    expect(amountEmptyMessage('0')).toBeUndefined()
    expect(amountEmptyMessage('12.345')).toBeUndefined()
  })
})
