// Session lookups for the token check. Sessions live in the database (any copy may have opened one);
// a copy keeps the ones it has seen for a short while, so a busy client costs no round trip per
// request. Sound because a session never changes once opened: it only ends, at the moment it holds.
import type { SessionUser, Storage } from './db/index.ts'

export const SESSION_CACHE_MS = 60_000
const SESSION_CACHE_SIZE = 10_000

export function createSessionLookup(storage: Storage, now: () => number, keepMs = SESSION_CACHE_MS) {
  const seen = new Map<string, { user: SessionUser; until: number }>()
  /** lookups under way: a client's burst of requests with a token not yet seen costs one query, not one each */
  const asking = new Map<string, Promise<SessionUser | undefined>>()

  async function lookUp(tokenHash: string, t: number): Promise<SessionUser | undefined> {
    const found = await storage.sessionUser(tokenHash, t)
    if (!found) return undefined
    // the oldest entry makes room (a Map keeps insertion order)
    if (seen.size >= SESSION_CACHE_SIZE) seen.delete(seen.keys().next().value!)
    seen.set(tokenHash, { user: found.user, until: Math.min(found.expiresAt, t + keepMs) })
    return found.user
  }

  return async (tokenHash: string): Promise<SessionUser | undefined> => {
    const t = now()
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
}
