import { describe, expect, it } from 'vitest'
import { maskMobile } from './phone'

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
