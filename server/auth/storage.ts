// Login's storage: users found and registered, SMS codes and their tries, sessions and the notes of
// sessions ended early (which every copy reads to forget them).
import { counter, type TransactionalExecutor } from '../db/executor.ts'
import type { AUTH_STATEMENTS } from './statements.ts'

export type AuthStatement = keyof typeof AUTH_STATEMENTS

export interface UserRow {
  id: number
  mobile: string
  channel: string
  face: number
  profile: string
  form_flag: number
}

export interface SessionUser {
  id: number
  mobile: string
  channel: string
}

export interface SmsCodeRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
  window_start: number
  window_count: number
}

export interface NewSmsCode {
  mobile: string
  codeHash: string
  sentAt: number
  expiresAt: number
  windowStart: number
  windowCount: number
}

export interface LoginAttempt {
  mobile: string
  codeHash: string
  /** the tries a code allows (the login's own try is among those taken) */
  maxWrongTries: number
  channel: string
  face: number
  tokenHash: string
  now: number
  expiresAt: number
}

export function authStorage(db: TransactionalExecutor<AuthStatement>) {
  const count = counter(db)

  return {
    userByMobile: (mobile: string) => db.get<UserRow>('userByMobile', [mobile]),
    userById: (id: number) => db.get<UserRow>('userById', [id]),
    smsCode: (mobile: string) => db.get<SmsCodeRow>('smsCode', [mobile]),
    /** Stores a new code unless the number's code changed since `previousSentAt` was read (null: none was there); false then. */
    putSmsCode: async (code: NewSmsCode, previousSentAt: number | null) =>
      (await db.run('putSmsCode', [code.mobile, code.codeHash, code.sentAt, code.expiresAt, code.windowStart, code.windowCount, previousSentAt ?? -1])) === 1,
    /** Takes one of the code's tries before a guess is compared: the tries now taken, or null when none was left (or the code is spent, expired or replaced). */
    takeTry: async (mobile: string, codeHash: string, maxTries: number, now: number) =>
      (await db.get<{ wrong_tries: number }>('takeTry', [mobile, codeHash, maxTries, now]))?.wrong_tries ?? null,
    /** Spends the code (once only, while it is valid), registers the number when unknown and opens a session; null when the code was not valid. */
    login: (a: LoginAttempt) =>
      db.transaction(async (tx): Promise<UserRow | null> => {
        if ((await tx.run('useCode', [a.mobile, a.codeHash, a.maxWrongTries, a.now])) !== 1) return null
        const user = (await tx.get<UserRow>('upsertUser', [a.mobile, a.channel, a.face, a.now, a.now]))!
        await tx.run('insertSession', [a.tokenHash, user.id, a.now, a.expiresAt])
        return user
      }),
    /** The session's user with the moment the session ends. */
    sessionUser: async (tokenHash: string, now: number) => {
      const row = await db.get<SessionUser & { expires_at: number }>('sessionUser', [tokenHash, now])
      return row && { user: { id: row.id, mobile: row.mobile, channel: row.channel }, expiresAt: row.expires_at }
    },
    purgeSessions: (now: number) => db.run('purgeSessions', [now]),
    /** Users whose sessions ended early after revocation `afterId`, and the last revocation's id. */
    revocationsAfter: (afterId: number) => db.all<{ id: unknown; user_id: unknown }>('revocationsAfter', [afterId]),
    latestRevocation: () => count('latestRevocation', []),
    purgeRevocations: (before: number) => db.run('purgeRevocations', [before]),
  }
}

export type AuthStorage = ReturnType<typeof authStorage>
