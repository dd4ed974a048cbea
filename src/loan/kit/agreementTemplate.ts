// Agreement templates held by the service: the table styling and the `param_` placeholders filled from the
// user and the product.
import { textOf } from '@/protocol/values'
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
  user: { name?: unknown; mobile?: unknown; idCard?: unknown; id?: unknown }
  product: Record<string, unknown>
  today?: Date
}

/** Replaces every placeholder, everywhere it occurs; absent values give empty text. */
export function fillPlaceholders(html: string, { user, product, today = new Date() }: FillSources): string {
  const values: [string, string][] = [
    ['param_name', textOf(user.name)],
    ['param_mobilePhone', textOf(product.mobilePhone) || textOf(user.mobile)],
    ['param_idNumber', textOf(user.idCard)],
    ['param_userId', textOf(user.id)],
    ['param_companyName', textOf(product.companyName)],
    ['param_productName', textOf(product.productName)],
    ['param_brandName', textOf(product.brandName)],
    ['param_companyPhone', textOf(product.contactPhone)],
    ['param_companyheader', textOf(product.contactName)],
    ['param_companyAddress', textOf(product.companyAddress)],
    ['param_date', formatDate(today, 'MM月dd日')],
  ]
  return values.reduce((out, [placeholder, value]) => out.split(placeholder).join(value), html)
}

/** An agreement template as the app shows it: tables styled, placeholders filled, then sanitised. */
export function renderAgreement(html: string, values: Parameters<typeof fillPlaceholders>[1]): string {
  return sanitizeHtml(fillPlaceholders(styleTables(html), values))
}
