// Turns of the long reads: one per user at a time, a bound per copy, and "busy" for one that waits too long.
import { describe, expect, it } from 'vitest'
import { MESSAGES } from './http.ts'
import { createTurns } from './turns.ts'

const settled = async (promise: Promise<unknown>) => {
  let done = false
  void promise.then(() => (done = true), () => (done = true))
  await new Promise((resolve) => setImmediate(resolve))
  return done
}

describe('turns of the long reads', () => {
  it('lets a user run one at a time and the copy a few, the next in the order they came', async () => {
    const turns = createTurns(2, 1000)
    const first = await turns.take(1)
    const again = turns.take(1)
    const other = await turns.take(2)
    const third = turns.take(3)
    expect(await settled(again)).toBe(false)
    expect(await settled(third)).toBe(false)
    expect(turns.running).toBe(2)
    // user 1's second read waits for its first; the copy's place goes to it, user 3 waits on
    first()
    first()
    const second = await again
    expect(await settled(third)).toBe(false)
    other()
    ;(await third)()
    second()
    expect(turns.running).toBe(0)
  })

  it('answers "busy" to a read that waited too long for its turn, and keeps no place for it', async () => {
    const turns = createTurns(1, 20)
    const release = await turns.take(1)
    await expect(turns.take(2)).rejects.toMatchObject({ message: MESSAGES.busy, statusCode: 503 })
    release()
    expect(turns.running).toBe(0)
    ;(await turns.take(2))()
  })
})
