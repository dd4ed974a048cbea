import { describe, expect, it } from 'vitest'
import { chineseNamePattern, formatDate, formatThousands, isValidIdCardNumber, parseMonthRange, timeAgoText, toChineseNumerals } from './format'

describe('formatThousands', () => {
  it.each([
    [200000, undefined, '200,000'],
    [1234.5, 2, '1,234.50'],
    ['¥1234567.891', 2, '1,234,567.89'],
    [999, 0, '999'],
    ['50000', undefined, '50,000'],
    [2.6, undefined, '3'],
    ['abc', undefined, 'NaN'],
  ])('%o with %o decimals gives %s', (value, decimals, expected) => {
    expect(formatThousands(value, decimals)).toBe(expected)
  })
})

describe('parseMonthRange', () => {
  it.each([
    ['12,3,6', ['3', '6', '12'], '3', '12'],
    ['10,9', ['9', '10'], '9', '10'],
    ['6', ['6'], '6', '6'],
  ])('sorts %s numerically', (months, ids, min, max) => {
    expect(parseMonthRange(months)).toEqual({ monthIds: ids, monthMin: min, monthMax: max })
  })
  it.each(['', null, undefined])('gives nothing for %o', (months) => {
    expect(parseMonthRange(months)).toBeUndefined()
  })
})

describe('formatDate', () => {
  const date = new Date(2025, 0, 5, 7, 3, 9, 42)
  it.each([
    ['yyyy-MM-dd', '2025-01-05'],
    ['yy/M/d', '25/1/5'],
    ['M', '1'],
    ['hh:mm:ss', '07:03:09'],
    ['q', '1'],
    ['S', '42'],
    ['yyyy年MM月dd日 hh时', '2025年01月05日 07时'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected)
  })
  it('accepts milliseconds and a date text', () => {
    expect(formatDate(date.getTime(), 'yyyy-MM-dd')).toBe('2025-01-05')
    expect(formatDate('2025-11-30T10:00:00', 'MM-dd q')).toBe('11-30 4')
  })
  it('reads a date text without time zone in local time', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      expect(formatDate('2025-01-05', 'yyyy-MM-dd hh:mm')).toBe('2025-01-05 00:00')
      expect(formatDate('2025-01-05 10:20:30', 'yyyy-MM-dd hh:mm:ss')).toBe('2025-01-05 10:20:30')
      expect(formatDate('2025-01-05T10:00:00Z', 'dd hh')).toBe('05 05')
    } finally {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})

describe('isValidIdCardNumber', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491231002', false],
    ['11010519491231002X1', false],
    ['11010519491231A02X', false],
    [110105194990000000, true],
    [110105194990000100, false],
    ['440524188001010014', true],
  ])('%s is %s', (value, expected) => {
    expect(isValidIdCardNumber(value)).toBe(expected)
  })
  it('works on the decimal digits of a number value', () => {
    expect(isValidIdCardNumber(110105194990000000)).toBe(true)
    expect(isValidIdCardNumber(12345)).toBe(false)
  })
})

describe('chineseNamePattern', () => {
  it.each([
    ['张三', true],
    ['阿依古丽·买买提', true],
    ['阿卜杜·热合曼·艾力', true],
    ['张', false],
    ['张'.repeat(11), false],
    ['Zhang San', false],
    ['阿依·古丽·买买·提提', false],
    ['张三 ', false],
  ])('%s matches: %s', (name, expected) => {
    expect(chineseNamePattern.test(name)).toBe(expected)
  })
})

describe('toChineseNumerals', () => {
  it.each([
    [0, ''],
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [101, '一百零一'],
    [1010, '一千零一十'],
    [10001, '一万零一'],
    [100000, '一十万'],
    [110000, '一十一万'],
    [100000000, '一亿'],
    [120003004, '一亿二千万三千零四'],
  ])('%i reads %s', (n, expected) => {
    expect(toChineseNumerals(n)).toBe(expected)
  })
})

describe('timeAgoText', () => {
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86_399, '23小时前'],
    [86_400, '1天前'],
    [-5, '刚刚'],
  ])('%d s reads %s', (seconds, text) => {
    expect(timeAgoText(seconds)).toBe(text)
  })
})
