import { describe, expect, it } from 'vitest'
import { hasValue, isRecord, sameValue, textOf } from './values'

describe('value helpers', () => {
  it.each([
    [undefined, '', false],
    [null, '', false],
    ['', '', false],
    [0, '0', true],
    [false, 'false', true],
    ['a', 'a', true],
  ])('%o reads as text %o and has a value: %s', (value, text, has) => {
    expect(textOf(value)).toBe(text)
    expect(hasValue(value)).toBe(has)
  })

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isRecord(%o) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })
})

it.each([
  [1, '1', true],
  [0, '', false],
  [null, undefined, false],
  ['show', 'show', true],
])('sameValue(%o, %o) is %s', (a, b, expected) => {
  expect(sameValue(a, b)).toBe(expected)
})
