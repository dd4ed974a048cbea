// Persistence of the session store: one JSON text {"state": …} under the key `user`.
import { isRecord } from '@/protocol/values'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Merges stored values into the initial ones: records member by member at every depth (initial members
 * the stored record lacks survive), lists and plain values replaced. Keys that could reach a prototype
 * are skipped.
 */
export function mergeStored<T>(initial: T, stored: unknown): T {
  if (!isRecord(initial) || !isRecord(stored)) return (stored === undefined ? initial : stored) as T
  const out: Record<string, unknown> = { ...initial }
  for (const key of Object.keys(stored)) {
    if (UNSAFE_KEYS.has(key)) continue
    const value = stored[key]
    out[key] = isRecord(out[key]) && isRecord(value) ? mergeStored(out[key], value) : sanitize(value)
  }
  return out as T
}

/** Copies a stored value, dropping prototype-reaching keys from records inside it. */
function sanitize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sanitize)
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value)) if (!UNSAFE_KEYS.has(key)) out[key] = sanitize(value[key])
  return out
}

/** Reads the stored state record, or undefined when it is missing or does not parse. */
export function readStoredState(text: string | null = storage().get(STORAGE_KEYS.user)): Record<string, unknown> | undefined {
  if (!text) return undefined
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) && isRecord(parsed.state) ? parsed.state : undefined
  } catch {
    return undefined
  }
}

export function restoreState<T extends object>(initial: T): T {
  const stored = readStoredState()
  return stored ? mergeStored(initial, stored) : initial
}

/** Writes the state; a storage that refuses (quota) leaves the running state as the only copy. */
export function writeState(state: object): void {
  try {
    storage().set(STORAGE_KEYS.user, JSON.stringify({ state }))
  } catch {
    // nothing to do: the next successful write carries the whole state again
  }
}
