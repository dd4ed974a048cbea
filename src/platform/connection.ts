// Whether the device has a network, as its platform reports it. "Online" only means a network is there,
// not that the service answers: callers still treat a request that gets no answer as the final word.

export interface Connection {
  /** false when the platform knows there is no network */
  online(): boolean
  /** Calls `listener` each time the network comes back; returns what removes it. */
  onOnline(listener: () => void): () => void
}

export function createBrowserConnection(target: Window = window): Connection {
  return {
    online: () => target.navigator.onLine !== false,
    onOnline: (listener) => {
      target.addEventListener('online', listener)
      return () => target.removeEventListener('online', listener)
    },
  }
}

/** A connection tests switch by hand. */
export function createMemoryConnection(initiallyOnline = true): Connection & { set(online: boolean): void } {
  let online = initiallyOnline
  const listeners = new Set<() => void>()
  return {
    online: () => online,
    onOnline: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      const cameBack = next && !online
      online = next
      if (cameBack) for (const listener of [...listeners]) listener()
    },
  }
}

let current: Connection | null = null

/** The installed connection; the browser's until something else is installed. */
export function connection(): Connection {
  current ??= typeof window === 'undefined' ? createMemoryConnection() : createBrowserConnection()
  return current
}

export function installConnection(next: Connection | null): void {
  current = next
}
