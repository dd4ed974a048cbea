// Agreement templates held by the service: the table styling and the `param_` placeholders filled from the
// user and the product.
import { fillPlaceholders as fillWith, type FillSources as ProtocolFillSources } from '@/protocol/signedText'
import { formatDate } from '@/domain/format'
import { sanitizeHtml } from '@/platform/sanitize'

const CELL_STYLE = 'border:1px solid #ddd;min-width:1.8rem;line-height:0.4rem;padding:0.2rem'
const TABLE_WRAP_STYLE = 'width:100%;overflow-x:auto'

/** Wraps every table in a block that scrolls sideways and gives its body, rows and cells a light border. */
export function styleTables(html: string): string {
  return html
    .replace(/<table\b/gi, `<div style="${TABLE_WRAP_STYLE}"><table`)
    .replace(/<\/table\s*>/gi, '</table></div>')
    .replace(/<(tbody|tr|td)\b([^>]*)>/gi, (_tag, name: string, attrs: string) => {
      // keep a style the template already gives, after ours so that it still wins
      const own = /\sstyle\s*=\s*(["'])(.*?)\1/i.exec(attrs)
      if (!own) return `<${name} style="${CELL_STYLE}"${attrs}>`
      return `<${name}${attrs.replace(own[0], ` style="${CELL_STYLE};${own[2]}"`)}>`
    })
}

export interface FillSources {
  user: ProtocolFillSources['user']
  product: ProtocolFillSources['product']
  today?: Date
}

/** Replaces every placeholder, everywhere it occurs (absent values give empty text); the date as the sheet shows it. */
export function fillPlaceholders(html: string, { user, product, today = new Date() }: FillSources): string {
  return fillWith(html, { user, product, date: formatDate(today, 'MM月dd日') })
}

/** An agreement template as the app shows it: tables styled, placeholders filled, then sanitised. */
export function renderAgreement(html: string, values: FillSources): string {
  return sanitizeHtml(fillPlaceholders(styleTables(html), values))
}

/** A template filled from sources that give their own date text (a text as signed), styled and sanitised alike. */
export function renderFilled(html: string, sources: ProtocolFillSources): string {
  return sanitizeHtml(fillWith(styleTables(html), sources))
}
