// An agreement template's `param_` placeholders, filled from the user and the product; and the values an
// authorisation was signed with, so that the app and the service show a signed text alike.
import type { FillRule } from './wire'
import { textOf } from './values'

export interface FillSources {
  user: { name?: unknown; mobile?: unknown; idCard?: unknown; id?: unknown }
  product: Record<string, unknown>
  /** the text of `param_date` */
  date: string
}

/** Replaces every placeholder, everywhere it occurs; absent values give empty text. */
export function fillPlaceholders(html: string, { user, product, date }: FillSources): string {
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
    ['param_date', date],
  ]
  return values.reduce((out, [placeholder, value]) => out.split(placeholder).join(value), html)
}

/** The day of a "YYYY-MM-DD …" text with its year ("2026年12月30日"); empty when it is not one. */
export function signedDate(moment: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(moment)
  return match ? `${match[1]}年${match[2]}月${match[3]}日` : ''
}

export interface SignedConsent {
  rules: readonly FillRule[]
  institution: string
  productName: string
  /** "YYYY-MM-DD HH:mm:ss" as the service gives it */
  consentedAt: string
}

/**
 * The fill sources of a signed consent: the signed pairs first, then the profile; the date is the
 * record's day with its year, since a text read later must say when it was signed.
 */
export function signedSources(consent: SignedConsent, profile: FillSources['user']): FillSources {
  const pairs = new Map(consent.rules.map((rule) => [rule.key, rule.value]))
  const pair = (...keys: string[]) => keys.map((key) => pairs.get(key)).find((value) => value !== undefined && value !== '')
  return {
    user: {
      name: pair('cnName', 'name') ?? profile.name,
      idCard: pair('idNumber') ?? profile.idCard,
      mobile: pair('mobilePhone') ?? profile.mobile,
      id: pair('userId') ?? profile.id,
    },
    product: {
      companyName: pair('company') ?? consent.institution,
      productName: pair('productName') ?? consent.productName,
      brandName: pair('brandName'),
      contactPhone: pair('companyPhone'),
      contactName: pair('companyheader'),
      companyAddress: pair('companyAddress'),
      mobilePhone: pair('mobilePhone'),
    },
    date: signedDate(consent.consentedAt),
  }
}
