// The request limits of @fastify/rate-limit counted in the database, so every copy of the service
// adds to the same count (the in-memory store would give each copy a budget of its own).
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Storage } from '../storage.ts'

type RouteParams = Parameters<FastifyRateLimitStore['child']>[0] & { routeInfo?: { method?: string | string[]; url?: string } }

/** A store class for the plugin's `store` option; each route counts under a key of its own. */
export function sharedRateLimitStore(storage: Storage, now: () => number): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(private readonly prefix = 'rate') {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const t = now()
      storage.countLimit(`${this.prefix}:${key}`, t, timeWindow).then(
        (window) => callback(null, { current: window.count, ttl: Math.max(1, window.start + timeWindow - t) }),
        (error: Error) => callback(error),
      )
    }

    child(params: RouteParams): FastifyRateLimitStore {
      const route = params.routeInfo
      return new SharedStore(`rate:${[route?.method].flat().join(',')}:${route?.url ?? ''}`)
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor
}
