// The cost block's and the comparison page's choices around the shared cost functions: what amount and
// term a user may pick for a product, the cost at its lowest and highest rate, and products side by side.
import { amountRange, loanCost, rateRange, termsOf, type CostBasis, type LoanCost, type ProductCostTerms } from '@/protocol/loanCost'

/** The amounts (whole yuan) and terms (months) a product lends. */
export interface CostChoices {
  minYuan: number
  maxYuan: number
  terms: number[]
}

/** The amount a page starts at, when the product lends it. */
export const USUAL_AMOUNT_YUAN = 10_000
/** The term a page starts at, when offered. */
export const USUAL_TERM = 12

/** What a user may pick for a product, or null when its record gives no amounts or no terms. */
export function costChoices(basis: CostBasis): CostChoices | null {
  const amounts = amountRange(basis)
  const terms = termsOf(basis.months)
  if (!amounts || terms.length === 0) return null
  const minYuan = Math.ceil(amounts.min / 100)
  const maxYuan = Math.floor(amounts.max / 100)
  return minYuan <= maxYuan ? { minYuan, maxYuan, terms } : null
}

/** An amount typed by the user as whole yuan within the range (the nearest end when outside it). */
export function clampAmount(value: unknown, choices: Pick<CostChoices, 'minYuan' | 'maxYuan'>): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return choices.minYuan
  return Math.min(choices.maxYuan, Math.max(choices.minYuan, Math.round(n)))
}

/** The term to start at: the usual one when offered, else the longest below it, else the shortest. */
export function usualTerm(terms: readonly number[]): number {
  if (terms.includes(USUAL_TERM)) return USUAL_TERM
  return [...terms].reverse().find((t) => t < USUAL_TERM) ?? terms[0]
}

export interface CostAtRates {
  low: LoanCost
  /** null when the product has one rate */
  high: LoanCost | null
}

/** The cost of `yuan` over `months` at the product's lowest and highest rate; null when it has no rate. */
export function costAtRates(basis: CostBasis, terms: ProductCostTerms, yuan: number, months: number): CostAtRates | null {
  const rates = rateRange(basis)
  if (!rates) return null
  const principal = Math.round(yuan * 100)
  const low = loanCost(principal, months, rates.low, terms)
  return { low, high: rates.high === rates.low ? null : loanCost(principal, months, rates.high, terms) }
}

/** Every term any of the products offers, sorted. */
export function offeredTerms(products: readonly CostBasis[]): number[] {
  return [...new Set(products.flatMap((p) => termsOf(p.months)))].sort((a, b) => a - b)
}

export interface ComparedProduct<P> {
  product: P
  /** at the lowest rate; null when the product does not lend that amount over that term, or its terms did not come */
  cost: LoanCost | null
}

/**
 * The products at one amount and term, cheapest total first (at each one's lowest rate); those that do not
 * lend it follow in their own order.
 */
export function compareAt<P extends CostBasis>(products: readonly P[], termsOf: (product: P) => ProductCostTerms | undefined, yuan: number, months: number): ComparedProduct<P>[] {
  const rows = products.map((product): ComparedProduct<P> => {
    const choices = costChoices(product)
    const terms = termsOf(product)
    const lends = choices !== null && yuan >= choices.minYuan && yuan <= choices.maxYuan && choices.terms.includes(months)
    return { product, cost: lends && terms ? (costAtRates(product, terms, yuan, months)?.low ?? null) : null }
  })
  const priced = rows.filter((row) => row.cost !== null).sort((a, b) => a.cost!.totalRepayable - b.cost!.totalRepayable)
  return [...priced, ...rows.filter((row) => row.cost === null)]
}
