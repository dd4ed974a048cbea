// Text rules every body and every scenario text meets, the same on either database.

/** NUL: PostgreSQL cannot store it in text (SQLite can), so no copy keeps it, whatever its database. */
export const hasNul = (text: string) => text.includes('\u0000')

/**
 * Characters that show nothing: white space, format characters (zero-width space and joiners, the
 * word joiner, the byte-order mark, direction marks), controls and the fillers that render blank.
 */
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]*$/u

/** True when a text shows nothing: empty, spaces only or zero-width characters only. */
export function isBlankText(text: string): boolean {
  return INVISIBLE.test(text)
}

/** The controls that reorder what follows them (embeddings, overrides, isolates): a shown name could then spell another. */
export const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/

/**
 * A text as searches compare it, the same on either database (neither folds case beyond ASCII in the
 * C locale, and SQLite never): compatibility forms to their plain ones (full-width Ａ to A, ligatures
 * split), then lower case; a final sigma reads as any sigma, since lower case gives it by position.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/ς/g, 'σ')
}
