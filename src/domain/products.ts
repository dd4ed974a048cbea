// Loan products: the record the pages show, the normalisation rules and the fetch
// profiles built from them, and the agreement list of a listed product.
import { isRecord, sameValue, textOf } from '@/protocol/values'
import type { NumLike, ProductAgreementWire, ProductFields, ProductWire } from '@/protocol'
import { isDirectOrderType, isInstitutionType, isPlatformType } from '@/protocol/productTypes'
import { formatThousands, parseMonthRange } from '@/domain/format'

/** One agreement the user is asked to accept (page templates, product agreements, the service). */
export interface AgreementEntry {
  title?: string
  /** name used when `title` is missing */
  agreementName?: string
  link?: string
  agreementUrl?: string
  /** kind of agreement, sent to saveProtocol (6 when missing) */
  type?: NumLike
  agreeType?: NumLike
  /** "dzq" marks the electronic-signature agreement */
  flag?: string
  isShowPop?: boolean
  [member: string]: unknown
}

/** A product as the endpoints send it, with the display fields normalisation adds. */
export interface ProductRecord extends ProductFields {
  /** comma-separated on the wire; a list after the "needs" rule */
  needInfo?: string | string[]
  monthIds?: string[]
  monthMin?: string | number
  monthMax?: string | number
  /** the largest amount in yuan with thousands separators */
  quotaMaxWY?: string
  /** the agreements to accept, on listed products */
  agreement?: AgreementEntry[]
  /** filled from agreement template keys by the agreement component */
  mobilePhone?: string
  userId?: string
  [member: string]: unknown
}

// ---------- normalisation rules ----------

export type ProductRule = (product: ProductRecord) => ProductRecord

/** A number from a number or a numeric text; undefined for anything else. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Shortest and longest term from `months` sorted as numbers; 3 and 24 when there are none. */
export const terms: ProductRule = (product) => {
  const months = typeof product.months === 'string' ? product.months : ''
  if (!months) return { ...product, monthMin: 3, monthMax: 24 }
  const pieces = months.split(',').sort((a, b) => Number(a) - Number(b))
  return { ...product, monthMin: pieces[0], monthMax: pieces[pieces.length - 1] }
}

/** The sorted list of terms that listed products carry. */
export const monthList: ProductRule = (product) => {
  const range = parseMonthRange(typeof product.months === 'string' ? product.months : '')
  return range ? { ...product, monthIds: range.monthIds } : product
}

const oneDecimal = (value: number) => Math.trunc(value * 10) / 10

/** `quotaMin` and `quotaMax` cut to one decimal towards zero. */
export const amountsOneDecimal: ProductRule = (product) => {
  const out = { ...product }
  const min = numberOf(product.quotaMin)
  const max = numberOf(product.quotaMax)
  if (min !== undefined) out.quotaMin = oneDecimal(min)
  if (max !== undefined) out.quotaMax = oneDecimal(max)
  return out
}

/** `quotaMin` as a whole number without sign. */
export const amountWhole: ProductRule = (product) => {
  const min = numberOf(product.quotaMin)
  return min === undefined ? product : { ...product, quotaMin: Math.abs(Math.floor(min)) }
}

/**
 * `quotaMaxWY`: the largest amount in yuan. The decimal is dropped before the four zeros are added,
 * so 2.5 (ten thousands) reads "20,000".
 */
export const largestAmount: ProductRule = (product) => {
  const max = numberOf(product.quotaMax)
  if (max === undefined) return product
  return { ...product, quotaMaxWY: formatThousands(`${Math.abs(Math.floor(max))}0000`) }
}

/** `yearRateLow` as the list sent it, without sign. */
export const rateFromList: ProductRule = (product) => {
  const rate = numberOf(product.yearRateLow)
  return rate === undefined ? product : { ...product, yearRateLow: Math.abs(rate) }
}

/** `yearRateLow` from `rateMin`, without sign. */
export const rateFromMinimum: ProductRule = (product) => {
  const rate = numberOf(product.rateMin)
  return rate === undefined ? product : { ...product, yearRateLow: Math.abs(rate) }
}

/** `quotaMaxWY` as `largestAmount` gives it, or 0 when `quotaMax` is 0. */
export const largestAmountOrZero: ProductRule = (product) => {
  const max = numberOf(product.quotaMax)
  return max === 0 ? { ...product, quotaMaxWY: '0' } : largestAmount(product)
}

/** `monthMin`, `monthMax` and `monthIds` from `months`; nothing for a product without terms. */
export const monthRange: ProductRule = (product) => {
  const range = parseMonthRange(typeof product.months === 'string' ? product.months : '')
  return range ? { ...product, ...range } : product
}

/** `needInfo` as a list of its comma-separated parts. */
export const needs: ProductRule = (product) =>
  typeof product.needInfo === 'string' ? { ...product, needInfo: product.needInfo.split(',') } : product

/** The terms a record holds, shortest first ("3,6,12"); empty when it holds none. */
export function termsText(product: ProductRecord): string {
  return parseMonthRange(typeof product.months === 'string' ? product.months : '')?.monthIds.join(',') ?? ''
}

// ---------- fetch profiles ----------

/** The rules each kind of fetch applies, in order. */
export const FETCH_PROFILES = {
  /** pullProduct 101: product list, loan home, lend money */
  listed: [terms, monthList, amountsOneDecimal, rateFromList, largestAmount],
  /** pullProduct 103: the result page */
  result: [terms, amountsOneDecimal, rateFromMinimum, largestAmount],
  /** pullProductByType: the first online product (its amounts cut as on the lists, so a product reads alike everywhere) */
  online: [terms, amountsOneDecimal, amountWhole, rateFromMinimum, largestAmount],
  /** productDetail (its amounts cut as on the lists: "5万" on a card is not "5.06万" on its page) */
  detail: [terms, amountsOneDecimal, largestAmount, needs],
  /** a product offered in place of another: the details page's replacement and recommendation */
  offered: [amountsOneDecimal, largestAmountOrZero, monthRange],
} as const satisfies Record<string, readonly ProductRule[]>

export type FetchProfile = keyof typeof FETCH_PROFILES

export function normaliseProduct(product: ProductWire | ProductRecord, profile: FetchProfile): ProductRecord {
  return FETCH_PROFILES[profile].reduce<ProductRecord>((out, rule) => rule(out), { ...(product as ProductRecord) })
}

/** Normalises a reply's list; anything that is not a product record is left out. */
export function normaliseProducts(products: unknown, profile: FetchProfile): ProductRecord[] {
  if (!Array.isArray(products)) return []
  return products.filter(isRecord).map((product) => normaliseProduct(product as ProductWire, profile))
}

// ---------- agreements of a product ----------

/** A product agreement as the component and saveProtocol name its members. */
export function fromProductAgreement(entry: ProductAgreementWire): AgreementEntry {
  return { ...entry, agreementUrl: entry.link, type: entry.agreeType }
}

/** Whether a product of this type has agreements to agree to (the types `composeAgreements` gives a list). */
export function carriesAgreements(productType: unknown): boolean {
  return isInstitutionType(productType) || isDirectOrderType(productType)
}

/**
 * The agreements offered with a product: its own, then a copy of the page template's for types 1, 2, 5, 6;
 * its own only for types 3 and 4; none for the others.
 */

export function composeAgreements(productType: unknown, own: readonly AgreementEntry[], template: readonly AgreementEntry[] | undefined): AgreementEntry[] {
  if (isInstitutionType(productType)) return [...own, ...(template ?? []).map((entry) => ({ ...entry }))]
  if (isDirectOrderType(productType)) return [...own]
  return []
}

/** A product that offers nothing more: the applied product of type 1 marked `onlyFlag` 1 hides the result page's recommendations. */
export function offersNothing(product: Partial<ProductRecord>): boolean {
  return sameValue(product.onlyFlag, 1) && sameValue(product.productType, 1)
}

// ---------- display ----------

/**
 * The company's name or the product's own. By default the company's for institutions (1, 2, 5, 6); with
 * `companyUnlessDirect` (the result page's rule) the product's own only for direct orders (3, 4), so a type
 * outside 1 to 6 goes by the company there.
 */
export function baseName(product: Partial<ProductRecord>, { companyUnlessDirect = false } = {}): string {
  const company = companyUnlessDirect ? !isDirectOrderType(product.productType) : isInstitutionType(product.productType)
  return textOf(company ? product.companyName : product.showName)
}

/**
 * A name followed, for information-service platforms, by the platform's name in brackets; `spaced` is the
 * loan home's look, with a space either side of the brackets.
 */
export function withPlatformName(product: ProductRecord, name: string, { spaced = false } = {}): string {
  if (!isPlatformType(product.productType)) return name
  const platform = `(信息服务平台：${textOf(product.showName)})`
  return spaced ? `${name} ${platform} ` : `${name}${platform}`
}

export interface NameLook {
  /** the loan home's look: a space either side of the platform's brackets */
  spaced?: boolean
  /** the result page's rule of `baseName` */
  companyUnlessDirect?: boolean
}

/** The name a product card shows: `baseName`, with the platform's for platform types (5, 6). */
export function cardName(product: ProductRecord, look: NameLook = {}): string {
  return withPlatformName(product, baseName(product, look), look)
}

/** The details page's name: an institution's company, with the platform named after a plain colon when `platformType` is 5. */
export function detailsName(product: ProductRecord): string {
  const name = baseName(product)
  if (!isInstitutionType(product.productType) || !sameValue(product.platformType, 5)) return name
  return `${name}(信息服务平台:${textOf(product.showName)})`
}

/** The amount range in ten thousands, "min-max", whatever the type. */
export function quotaSpanText(product: Pick<ProductRecord, 'quotaMin' | 'quotaMax'>): string {
  return `${textOf(product.quotaMin)}-${textOf(product.quotaMax)}`
}

/** The amount range of a card in ten thousands: the largest amount alone for direct orders (3, 4), else "min-max". */
export function quotaRangeText(product: Pick<ProductRecord, 'productType' | 'quotaMin' | 'quotaMax'>): string {
  return isDirectOrderType(product.productType) ? textOf(product.quotaMax) : quotaSpanText(product)
}

/** The logo shown: the product's resolved address unless it has none or it failed to load, else the placeholder. */
export function shownLogo(link: string | undefined, failed: ReadonlySet<string>, placeholder: string): string {
  return link && !failed.has(link) ? link : placeholder
}
