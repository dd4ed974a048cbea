/** Synchronous key-value storage of the device. A missing key reads as null. */
export interface KeyValueStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

/** Browser storage; a write that throws (quota, private mode) is dropped so the app keeps its in-memory state. */
export function createBrowserStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => {
      try {
        return backing.getItem(key)
      } catch {
        return null
      }
    },
    set: (key, value) => {
      try {
        backing.setItem(key, value)
      } catch {
        // storage full or unavailable: the running state stays authoritative
      }
    },
    remove: (key) => {
      try {
        backing.removeItem(key)
      } catch {
        // ignore: nothing to remove
      }
    },
    clear: () => {
      try {
        backing.clear()
      } catch {
        // ignore
      }
    },
  }
}

export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries(data),
  }
}

let current: KeyValueStorage | null = null

/**
 * The browser's storage, or memory where reaching it throws (some private modes and embedded views
 * raise SecurityError on the `localStorage` getter itself): the app then starts and runs, it only
 * forgets the session when closed.
 */
export function openDeviceStorage(reach: () => Storage = () => window.localStorage): KeyValueStorage {
  try {
    return createBrowserStorage(reach())
  } catch {
    return createMemoryStorage()
  }
}

/** The storage in use: the browser's unless a test installed another. */
export function storage(): KeyValueStorage {
  current ??= openDeviceStorage()
  return current
}

export function installStorage(next: KeyValueStorage): void {
  current = next
}

/** How a boolean is stored so it keeps its type: it never reads back as the text "true" or "false". */
export function booleanEntry(value: boolean): string {
  return JSON.stringify({ $boolean: value })
}

/** Writes a boolean (see `booleanEntry`). */
export function setBoolean(key: string, value: boolean): void {
  storage().set(key, booleanEntry(value))
}
