/*
 * Checks both outcomes of opening the device storage: a memory store when the browser's cannot be
 * reached, and the browser's own otherwise.
 */
import { describe, expect, it } from 'vitest'
import { openDeviceStorage } from './storage'

describe('device storage', () => {
  it('falls back to memory when reaching the browser storage throws, and still keeps values for the run', () => {
    // The throw comes from reaching the storage, before any read or write, as with a blocked
    // localStorage getter.
    const store = openDeviceStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    expect(store.get('user')).toBeNull()
    store.set('user', '{"state":{}}')
    expect(store.get('user')).toBe('{"state":{}}')
  })

  it('uses the browser storage when it can be reached', () => {
    const data = new Map<string, string>()
    const backing = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
      clear: () => data.clear(),
    } as unknown as Storage
    openDeviceStorage(() => backing).set('a', '1')
    // Read from the map itself, which shows the write reached the given storage and not the memory
    // fallback.
    expect(data.get('a')).toBe('1')
  })
})
