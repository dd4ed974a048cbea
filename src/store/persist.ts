// Persistence of the session store: one JSON text {"state": …} under the key `user`.
import { isRecord } from '@/protocol/values'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** The shape of a value as restore compares it: numbers and texts are one kind (the service mixes them). */
function shapeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  if (typeof value === 'number' || typeof value === 'string') return 'scalar'
  return typeof value
}

/** Members whose initial value is one of a list or a record, and which may hold either. */
const LIST_OR_RECORD = new Set(['onlinefirstProduct', 'agreeMentPro'])

function fits(key: string, initial: unknown, stored: unknown): boolean {
  if (initial === undefined) return true
  const shape = shapeOf(stored)
  if (LIST_OR_RECORD.has(key)) return shape === 'list' || shape === 'object'
  return shape === shapeOf(initial)
}

/**
 * Merges stored values into the initial ones: records member by member at every depth (initial members
 * the stored record lacks survive), lists and plain values replaced. A stored member of another shape
 * than its initial value (a tab set stored as null or text) is dropped for the initial value, so a
 * damaged copy cannot crash the pages that read it. Keys that could reach a prototype are skipped.
 */
export function mergeStored<T>(initial: T, stored: unknown): T {
  if (!isRecord(initial) || !isRecord(stored)) return (stored === undefined ? initial : stored) as T
  const out: Record<string, unknown> = { ...initial }
  for (const key of Object.keys(stored)) {
    if (UNSAFE_KEYS.has(key)) continue
    const value = stored[key]
    if (!fits(key, out[key], value)) continue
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
