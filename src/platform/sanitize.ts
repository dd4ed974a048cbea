import DOMPurify from 'dompurify'

// Form controls could post what the user types to a third party; they have no place in an agreement text.
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'option', 'textarea', 'script', 'iframe', 'object', 'embed']

/**
 * Makes HTML from outside safe for v-html: no scripts, no event handlers, no javascript: links, no forms.
 * Inline styles and ordinary markup stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['formaction'] })
}
