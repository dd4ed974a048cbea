// Fetching what the user is likely to need next while nothing else is: the network carries no request and
// the main thread is idle. One item at a time, so a tap never waits behind a queue of guesses.
import { whenNetworkIdle } from './transport'

/** Longest wait for an idle main thread, in ms, before the next item is fetched anyway. */
const IDLE_TIMEOUT_MS = 2000

export interface Prefetcher {
  /** Fetches these items when idle, in this order, before any wished for earlier; each once. */
  want(keys: readonly string[]): void
  /** Resolves when the queue is empty (for tests and benchmarks). */
  drained(): Promise<void>
}

export interface PrefetcherOptions {
  fetch: (key: string) => Promise<void>
  /** resolves when the next item may start */
  idle?: () => Promise<void>
}

/** Network idle, then an idle main thread (a short timer where idle callbacks are missing). */
export async function whenIdle(): Promise<void> {
  await whenNetworkIdle()
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(resolve, 0)
  })
  // a request started while we waited goes first
  await whenNetworkIdle()
}

export function createPrefetcher({ fetch, idle = whenIdle }: PrefetcherOptions): Prefetcher {
  const fetched = new Set<string>()
  let queue: string[] = []
  let running: Promise<void> | null = null

  async function pump(): Promise<void> {
    while (queue.length) {
      await idle()
      const key = queue.shift()
      if (key === undefined || fetched.has(key)) continue
      try {
        await fetch(key)
        fetched.add(key)
      } catch {
        // an outage: the next wish for it tries again (the tap itself fetches it anyway)
      }
    }
    running = null
  }

  return {
    want(keys) {
      const fresh = keys.filter((key) => !fetched.has(key))
      if (!fresh.length) return
      queue = [...new Set([...fresh, ...queue])]
      running ??= pump()
    },
    drained: () => running ?? Promise.resolve(),
  }
}

/** Has the browser load a font the styles declare (an icon font drawn only on later pages), when idle. */
export function loadFontWhenIdle(family: string): void {
  if (typeof document === 'undefined' || !document.fonts) return
  void whenIdle().then(() => document.fonts.load(`1em ${family}`)).catch(() => undefined)
}
