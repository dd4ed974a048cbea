import { describe, expect, it } from 'vitest'
import type { Storage } from '../storage.ts'
import { REVOCATION_POLL_MS, SESSION_CACHE_MS, createSessionLookup } from './sessions.ts'

/** A storage whose one session ends at `expiresAt`; counts its lookups. */
function storageWith(expiresAt: number) {
  const calls = { n: 0 }
  const storage = {
    sessionUser: async (hash: string, now: number) => {
      calls.n++
      return hash === 'known' && now < expiresAt ? { user: { id: 1, mobile: '13800000000', channel: '157' }, expiresAt } : undefined
    },
  } as Pick<Storage, 'sessionUser'> as Storage
  return { storage, calls }
}

describe('session lookups', () => {
  it('asks the database once per token and short while, never past the session end, and keeps no unknown token', async () => {
    const clock = { t: 0 }
    const { storage, calls } = storageWith(SESSION_CACHE_MS * 3)
    const lookup = createSessionLookup(storage, () => clock.t)
    expect((await lookup('known'))?.id).toBe(1)
    clock.t = SESSION_CACHE_MS - 1
    expect((await lookup('known'))?.id).toBe(1)
    expect(calls.n).toBe(1)
    clock.t = SESSION_CACHE_MS
    await lookup('known')
    expect(calls.n).toBe(2)

    // kept for a while from the last ask, but only until the session ends
    clock.t = SESSION_CACHE_MS * 3 - 1
    await lookup('known')
    clock.t = SESSION_CACHE_MS * 3
    expect(await lookup('known')).toBeUndefined()

    const before = calls.n
    expect(await lookup('stranger')).toBeUndefined()
    expect(await lookup('stranger')).toBeUndefined()
    expect(calls.n).toBe(before + 2)
  })
  it('asks once for a burst of requests with a token not yet seen', async () => {
    const { storage, calls } = storageWith(SESSION_CACHE_MS * 3)
    const lookup = createSessionLookup(storage, () => 0)
    const users = await Promise.all(Array.from({ length: 20 }, () => lookup('known')))
    expect(users.every((u) => u?.id === 1)).toBe(true)
    expect(calls.n).toBe(1)
  })

  it('forgets a user whose sessions another copy ended early, once it reads the ends, and a user deleted here at once', async () => {
    const clock = { t: 0 }
    let open = true
    const revocations: { id: number; user_id: number }[] = []
    const storage = {
      sessionUser: async () => (open ? { user: { id: 1, mobile: '13800000000', channel: '157' }, expiresAt: SESSION_CACHE_MS * 10 } : undefined),
      latestRevocation: async () => revocations.length,
      revocationsAfter: async (after: number) => revocations.filter((r) => r.id > after),
    } as unknown as Storage
    const lookup = createSessionLookup(storage, () => clock.t)
    expect((await lookup('t'))?.id).toBe(1)
    // another copy deletes the account: the session row is gone and the end is noted
    open = false
    revocations.push({ id: 1, user_id: 1 })
    clock.t = REVOCATION_POLL_MS - 1
    expect((await lookup('t'))?.id).toBe(1)
    clock.t = REVOCATION_POLL_MS
    expect(await lookup('t')).toBeUndefined()

    // the requests that find a look due at once share one
    const asked = { n: 0 }
    const counted = { ...storage, revocationsAfter: async (after: number) => (asked.n++, revocations.filter((r) => r.id > after)) } as unknown as Storage
    open = true
    const busy = createSessionLookup(counted, () => clock.t)
    await busy('t')
    clock.t += REVOCATION_POLL_MS
    expect((await Promise.all(Array.from({ length: 16 }, () => busy('t')))).every((u) => u?.id === 1)).toBe(true)
    expect(asked.n).toBe(1)

    const here = createSessionLookup(storage, () => clock.t)
    expect((await here('t'))?.id).toBe(1)
    open = false
    here.forgetUser(1)
    expect(await here('t')).toBeUndefined()
  })
})
