import { describe, expect, it } from 'vitest'
import { assignmentKey, assignmentPoint, pickSet } from './assignment.ts'
import { KEY } from '../test/helpers.ts'

const USERS = 10_000
const key = assignmentKey(KEY)
const shares = (sets: { id: number; weight: number }[], channel = '157') => {
  const counts = new Map<number, number>()
  for (let user = 1; user <= USERS; user++) {
    const id = Number(pickSet(sets, assignmentPoint(key, user, channel)).id)
    counts.set(id, (counts.get(id) ?? 0) + 1)
  }
  return sets.map((set) => (counts.get(set.id) ?? 0) / USERS)
}

describe('template set assignment', () => {
  it('gives a user the same set every time, from a key derived afresh as another copy does', () => {
    const other = assignmentKey(KEY)
    const sets = [{ id: 1, weight: 90 }, { id: 2, weight: 10 }]
    for (let user = 1; user <= 500; user++) {
      expect(pickSet(sets, assignmentPoint(other, user, '157')).id).toBe(pickSet(sets, assignmentPoint(key, user, '157')).id)
    }
  })

  // 10,000 users: one standard deviation of a 10 % share is 0.3 points; the tolerance is 1.5 points (five of them).
  it.each([
    [[{ id: 1, weight: 90 }, { id: 2, weight: 10 }], [0.9, 0.1]],
    [[{ id: 7, weight: 1 }, { id: 8, weight: 1 }], [0.5, 0.5]],
    [[{ id: 1, weight: 50 }, { id: 2, weight: 30 }, { id: 3, weight: 20 }], [0.5, 0.3, 0.2]],
  ])('spreads 10,000 users close to the weights %j', (sets, expected) => {
    shares(sets).forEach((share, i) => expect(Math.abs(share - expected[i])).toBeLessThan(0.015))
  })

  it('splits each channel on its own: the same users fall differently in another channel', () => {
    const sets = [{ id: 1, weight: 1 }, { id: 2, weight: 1 }]
    let same = 0
    for (let user = 1; user <= USERS; user++) {
      if (pickSet(sets, assignmentPoint(key, user, '157')).id === pickSet(sets, assignmentPoint(key, user, '158')).id) same++
    }
    // independent halves agree for about half the users
    expect(Math.abs(same / USERS - 0.5)).toBeLessThan(0.015)
  })

  it('keeps the edges: the lowest point takes the first set, the highest the last', () => {
    const sets = [{ id: 1, weight: 3 }, { id: 2, weight: 1 }]
    expect([pickSet(sets, 0).id, pickSet(sets, 0.7499).id, pickSet(sets, 0.75).id, pickSet(sets, 1 - 2 ** -48).id]).toEqual([1, 1, 2, 2])
  })
})
