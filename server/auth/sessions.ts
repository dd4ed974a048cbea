// Session lookups for the token check. Sessions live in the database (any copy may have opened one);
// a copy keeps the ones it has seen for a short while, so a busy client costs no round trip per
// request. A session only ends: at the moment it holds, or early when its account is deleted. An early
// end is noted in the database (session_revocations), which each copy reads at most once a
// `REVOCATION_POLL_MS` while it answers from memory, so a deleted account's token stops working on
// every copy within that time; on the copy that deleted it, at once.
import type { SessionUser } from './storage.ts'
import type { Storage } from '../storage.ts'

export const SESSION_CACHE_MS = 60_000
export const REVOCATION_POLL_MS = 1000
const SESSION_CACHE_SIZE = 10_000

export interface SessionLookup {
  (tokenHash: string): Promise<SessionUser | undefined>
  /** The user of a session kept here, when no look for ended sessions is due; undefined otherwise (ask the lookup). */
  kept(tokenHash: string): SessionUser | undefined
  /** Forgets every kept session of a user (its account was deleted here). */
  forgetUser(userId: number): void
}

type RevocationSource = Pick<Storage, 'sessionUser'> & Partial<Pick<Storage, 'revocationsAfter' | 'latestRevocation'>>

export function createSessionLookup(storage: RevocationSource, now: () => number, keepMs = SESSION_CACHE_MS): SessionLookup {
  const seen = new Map<string, { user: SessionUser; until: number }>()
  /** lookups under way: a client's burst of requests with a token not yet seen costs one query, not one each */
  const asking = new Map<string, Promise<SessionUser | undefined>>()
  let lastRevocation: number | undefined
  let polledAt = -Infinity

  const forgetUser = (userId: number) => {
    for (const [hash, entry] of seen) if (entry.user.id === userId) seen.delete(hash)
  }

  /** the look for ended sessions under way: the requests that find one due all wait for the same */
  let polling: Promise<void> | null = null
  function readRevocations(t: number): Promise<void> | undefined {
    if (!storage.revocationsAfter || !storage.latestRevocation) return
    if (lastRevocation !== undefined && t - polledAt < REVOCATION_POLL_MS) return
    polling ??= pollRevocations(t).finally(() => (polling = null))
    return polling
  }

  async function pollRevocations(t: number) {
    if (lastRevocation === undefined) {
      // nothing is kept yet: only revocations from here on matter
      lastRevocation = await storage.latestRevocation!()
    } else {
      for (const row of await storage.revocationsAfter!(lastRevocation)) {
        forgetUser(Number(row.user_id))
        lastRevocation = Math.max(lastRevocation, Number(row.id))
      }
    }
    polledAt = t
  }

  async function lookUp(tokenHash: string, t: number): Promise<SessionUser | undefined> {
    const found = await storage.sessionUser(tokenHash, t)
    if (!found) return undefined
    // the oldest entry makes room (a Map keeps insertion order)
    if (seen.size >= SESSION_CACHE_SIZE) seen.delete(seen.keys().next().value!)
    seen.set(tokenHash, { user: found.user, until: Math.min(found.expiresAt, t + keepMs) })
    return found.user
  }

  const lookup = async (tokenHash: string): Promise<SessionUser | undefined> => {
    const t = now()
    await readRevocations(t)
    const hit = seen.get(tokenHash)
    if (hit && t < hit.until) return hit.user
    seen.delete(tokenHash)
    let pending = asking.get(tokenHash)
    if (!pending) {
      pending = lookUp(tokenHash, t).finally(() => asking.delete(tokenHash))
      asking.set(tokenHash, pending)
    }
    return pending
  }
  const kept = (tokenHash: string): SessionUser | undefined => {
    const t = now()
    if (lastRevocation === undefined || t - polledAt >= REVOCATION_POLL_MS) return undefined
    const hit = seen.get(tokenHash)
    return hit && t < hit.until ? hit.user : undefined
  }
  return Object.assign(lookup, { forgetUser, kept })
}
