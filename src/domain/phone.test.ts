import { describe, expect, it } from 'vitest'
import { maskMobile, normaliseMobile } from './phone'

describe('maskMobile', () => {
  it.each([
    ['13800001111', '138****1111'],
    [13800001111, '138****1111'],
    ['1380000111', '1380000111'],
    ['12345678901234', '123****8901234'],
    ['tel 138-0000-1111', 'tel 138-0000-1111'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('masks the first run of 3 + 4 + 4 digits of %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})

describe('normaliseMobile', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['+8613800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['008613800138000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    [' 13800138000 ', '13800138000'],
  ])('takes %j as %j', (input, number) => {
    expect(normaliseMobile(input)).toBe(number)
  })

  it.each([['1380013800'], ['138001380001'], ['+85213800138000'], ['23800138000'], ['+86 138 0013 800'], ['1380013800a'], ['+1 13800138000'], [''], [undefined]])(
    'refuses %j rather than cut or guess it',
    (input) => {
      expect(normaliseMobile(input)).toBeNull()
    },
  )
})
