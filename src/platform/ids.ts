// Ids the device makes for records it may have to send more than once (a retry carries the same id).

/** A random id of 32 hex digits. */
export function newRecordId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
