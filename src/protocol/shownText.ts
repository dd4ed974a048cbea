// What a scenario may put where the app shows plain text or opens a link; the scenario check refuses
// anything else at start, so the operator learns of it before a user meets it.

/** The first piece of markup in a text ("<script>", "</p>", "<!--"), or null. The app shows such text literally. */
export function markupIn(text: string): string | null {
  const match = /<[A-Za-z!/?][^<>]{0,40}>?/.exec(text)
  return match ? match[0] : null
}

// The browser drops tabs and line breaks from an address and reads a backslash as "/": "/<line break>/host" is "//host".
const slippery = (text: string) => text.includes('\\') || [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/**
 * A link the app opens: an https address, or a page of the app's own origin written as a path from "/"
 * ("/demo/institution/1003", "/web/#/agree?key=…"); "//host" is another origin.
 */
export function isOpenableLink(text: string): boolean {
  if (slippery(text)) return false
  if (text.startsWith('/')) return !text.startsWith('//')
  try {
    const url = new URL(text)
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}
