import DOMPurify from 'dompurify'

// Form controls could post what the user types to a third party; style sheets, links and media could
// restyle the app or fetch from elsewhere. None of them has a place in an agreement text.
const FORBID_TAGS = [
  'form', 'input', 'button', 'select', 'option', 'textarea', 'script', 'iframe', 'object', 'embed',
  'style', 'link', 'meta', 'base', 'video', 'audio', 'source', 'track',
]
// `class` and `id` would pick up the app's own rules (an overlay class covers the page); the others fetch.
const FORBID_ATTR = ['formaction', 'class', 'id', 'background', 'poster', 'ping']

/** What an agreement's styles may set: colours, text, alignment, borders and spacing of tables and lists. */
const ALLOWED_STYLES = new Set([
  'color', 'background-color', 'text-align', 'text-decoration', 'text-decoration-line', 'text-indent', 'text-transform',
  'font', 'font-weight', 'font-style', 'font-size', 'font-family', 'line-height', 'letter-spacing', 'word-spacing',
  'white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'list-style', 'list-style-type', 'list-style-position',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left', 'border-width', 'border-style', 'border-color',
  'border-collapse', 'border-spacing', 'border-radius',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'width', 'max-width', 'min-width', 'height',
])
/** Colour functions are the only ones a value may call: calc() can make a negative size, url() and image-set() fetch. */
const ALLOWED_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])
const VIEWPORT_UNIT = /\d(?:[sld]?v(?:w|h|i|b|min|max))\b/
const NEGATIVE_NUMBER = /(?:^|[\s,(])-\s*\.?\d/
// escapes and comments could spell any property or function past the checks
const OBSCURED = /[\\@<>]|\/\*/

/** The smallest readable size per unit; a bare 0 is no size at all. */
const SMALLEST_TEXT: Record<string, number> = { px: 8, pt: 6, em: 0.5, rem: 0.5, '%': 50 }
/** Farther than this and an indent pushes the first line out of the box. */
const FARTHEST_INDENT: Record<string, number> = { px: 200, pt: 150, em: 10, rem: 10, '%': 50 }
const LENGTH = /^(\d*\.?\d+)([a-z%]*)$/

/** Whether any length among the tokens is under the unit's floor (or over its ceiling when `over`). */
function lengthsBeyond(value: string, bounds: Record<string, number>, over: boolean): boolean {
  return value.split(/[\s/,]+/).some((token) => {
    const m = LENGTH.exec(token)
    if (!m) return false
    const [, number, unit] = m
    if (!over && Number(number) === 0) return true
    const bound = bounds[unit]
    return bound !== undefined && (over ? Number(number) > bound : Number(number) < bound)
  })
}

/** A colour with next to no opacity: transparent, or an alpha of at most 0.1 (rgba, hsla, "/ a", #rgba, #rrggbbaa). */
function isSeeThrough(value: string): boolean {
  if (value.includes('transparent')) return true
  const hex = /#([0-9a-f]{4}|[0-9a-f]{8})\b/.exec(value)
  if (hex) {
    const alpha = hex[1].length === 4 ? parseInt(hex[1][3].repeat(2), 16) : parseInt(hex[1].slice(6), 16)
    if (alpha / 255 <= 0.1) return true
  }
  return [...value.matchAll(/(?:rgba?|hsla?)\(([^)]*)\)/g)].some(([, args]) => {
    const parts = args.split(/[\s,/]+/).filter(Boolean)
    if (parts.length < 4) return false
    const alpha = parts[3]
    return (alpha.endsWith('%') ? Number(alpha.slice(0, -1)) / 100 : Number(alpha)) <= 0.1
  })
}

/** Text set in it is there but cannot be seen: no size, no colour, or pushed out of its box. */
function hidesText(property: string, value: string): boolean {
  if (property === 'font-size' || property === 'font') return lengthsBeyond(value, SMALLEST_TEXT, false)
  if (property === 'color') return isSeeThrough(value)
  if (property === 'text-indent') return lengthsBeyond(value, FARTHEST_INDENT, true)
  return false
}

/** A declaration that keeps the text inside its box and visible: no positioning, no viewport sizes, no negative offsets, nothing fetched. */
export function isSafeDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(':')
  if (colon < 0) return false
  const property = declaration.slice(0, colon).trim().toLowerCase()
  const value = declaration.slice(colon + 1).trim().toLowerCase()
  if (!ALLOWED_STYLES.has(property) || !value || OBSCURED.test(value)) return false
  const functions = [...value.matchAll(/([a-z-]*)\s*\(/g)].map((m) => m[1])
  if (functions.some((name) => !ALLOWED_FUNCTIONS.has(name))) return false
  return !VIEWPORT_UNIT.test(value) && !NEGATIVE_NUMBER.test(value) && !hidesText(property, value)
}

/** The declarations of a style attribute that may stay, as one attribute value ('' when none may). */
export function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => declaration.trim())
    .filter(isSafeDeclaration)
    .join('; ')
}

/** A picture address that loads nothing from elsewhere: the app's own origin, or data:. */
function isOwnPicture(address: string, origin: string): boolean {
  const trimmed = address.trim()
  if (/^data:image\//i.test(trimmed)) return true
  try {
    const url = new URL(trimmed, origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin
  } catch {
    return false
  }
}

/** Every candidate of a srcset is the app's own (data: candidates hold commas and are not parsed here). */
function isOwnSrcset(srcset: string, origin: string): boolean {
  return srcset.split(',').every((candidate) => {
    const [address] = candidate.trim().split(/\s+/)
    return !!address && !/^data:/i.test(address) && isOwnPicture(address, origin)
  })
}

const purifier = DOMPurify()
purifier.addHook('afterSanitizeAttributes', (node) => {
  // the sanitiser parses into a document of its own, so the app's origin comes from the app's window
  const origin = window.location.origin
  const style = node.getAttribute('style')
  if (style !== null) {
    const kept = safeStyle(style)
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
  }
  const src = node.getAttribute('src')
  if (src !== null && !isOwnPicture(src, origin)) node.removeAttribute('src')
  const srcset = node.getAttribute('srcset')
  if (srcset !== null && !isOwnSrcset(srcset, origin)) node.removeAttribute('srcset')
  if (node.tagName === 'A') keepLinkOutOfTheApp(node)
})

/**
 * A link in a text opens in a window of its own (outside an installed app): followed in the app's
 * window it would replace the app and lose its page stack. A link to a place in the text ("#…") would
 * change the app's own address instead: it stays text.
 */
function keepLinkOutOfTheApp(link: Element) {
  const href = link.getAttribute('href')
  if (href === null) return
  if (href.trim() === '' || href.trim().startsWith('#')) {
    link.removeAttribute('href')
    link.removeAttribute('target')
    return
  }
  link.setAttribute('target', '_blank')
  link.setAttribute('rel', 'noopener noreferrer')
}

/**
 * Makes HTML from outside safe for v-html: no scripts, no event handlers, no javascript: links, no
 * forms, nothing that covers, moves or leaves the text box, nothing fetched from another origin.
 * Paragraphs, headings, lists, tables, bold, alignment and colour stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, USE_PROFILES: { html: true } })
}
