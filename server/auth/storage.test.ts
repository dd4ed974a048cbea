// @vitest-environment node
// Login's storage on the database of this run (SQLite, or PostgreSQL under `npm run test:postgres`):
// codes and logins racing on one copy or several.
import { describe, expect, it } from 'vitest'
import { freshDatabases } from '../test/databases.ts'
import { loginAttempt, storedCode } from '../test/helpers.ts'

const fresh = freshDatabases()

describe('login storage', () => {
  it('stores a code only over the one the caller read, so two senders at once cannot both send', async () => {
    const { storage } = await fresh()
    const racing = await Promise.all([storage.putSmsCode(storedCode('13800000001'), null), storage.putSmsCode(storedCode('13800000001'), null)])
    expect(racing.sort()).toEqual([false, true])
    expect(await storage.putSmsCode(storedCode('13800000001', 70_000), 999)).toBe(false)
    expect(await storage.putSmsCode(storedCode('13800000001', 70_000), 1000)).toBe(true)
    expect(await storage.smsCode('13800000001')).toMatchObject({ sent_at: 70_000, wrong_tries: 0, used: 0 })
  })
  it('spends a code once however many logins race for it, and never a spent, expired or guessed-out one', async () => {
    const { storage } = await fresh()
    await storage.putSmsCode(storedCode('13800000002'), null)
    const users = await Promise.all(Array.from({ length: 8 }, (_, i) => storage.login(loginAttempt('13800000002', { tokenHash: `t${i}` }))))
    expect(users.filter(Boolean)).toHaveLength(1)
    expect(await storage.login(loginAttempt('13800000002', { tokenHash: 'again' }))).toBeNull()

    await storage.putSmsCode(storedCode('13800000003'), null)
    expect(await storage.login(loginAttempt('13800000003', { now: 301_000 }))).toBeNull()
    const tries = await Promise.all(Array.from({ length: 8 }, () => storage.takeTry('13800000003', 'hash-13800000003', 5, 2000)))
    expect(tries.sort()).toEqual([1, 2, 3, 4, 5, null, null, null])
    expect(await storage.takeTry('13800000003', 'hash-13800000003', 5, 2000)).toBeNull()
    expect(await storage.userByMobile('13800000003')).toBeUndefined()
  })
  it('keeps nothing of a login whose session cannot be stored: the code stays unspent and no user appears', async () => {
    const { storage } = await fresh()
    await storage.putSmsCode(storedCode('13800000004'), null)
    await storage.putSmsCode(storedCode('13800000005'), null)
    expect(await storage.login(loginAttempt('13800000004', { tokenHash: 'same' }))).toMatchObject({ mobile: '13800000004' })
    await expect(storage.login(loginAttempt('13800000005', { tokenHash: 'same' }))).rejects.toThrow()
    expect(await storage.userByMobile('13800000005')).toBeUndefined()
    expect(await storage.smsCode('13800000005')).toMatchObject({ used: 0 })
    expect(await storage.login(loginAttempt('13800000005'))).toMatchObject({ mobile: '13800000005' })
  })
})
