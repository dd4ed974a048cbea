// Helpers for values as the service and stored data send them: numbers may come as text, and a
// missing value may be undefined, null or an empty text.

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The text of a nullable value: undefined and null give "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Anything but undefined, null and "". */
export function hasValue<T>(value: T): value is Exclude<T, undefined | null | ''> {
  return value !== undefined && value !== null && value !== ''
}

/** Values from the service compare by value: 1 and "1" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}
