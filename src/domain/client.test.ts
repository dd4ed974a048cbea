import { describe, expect, it } from 'vitest'
import { clientTypeOf } from './client'

describe('clientTypeOf', () => {
  it.each([
    ['android', 2],
    ['ios', 3],
    ['web', 1],
    ['harmony', 1],
  ])('%s gives %i', (platform, expected) => {
    expect(clientTypeOf(platform)).toBe(expected)
  })
})
