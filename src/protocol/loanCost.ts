// What a loan costs: the repayment schedule in whole fen, the totals and the all-in annualised cost from
// the cash flows. The service (the scenario check, the preview) and the app compute with these same
// functions, so the figures a writer is warned about are the figures a borrower sees.
import type { NumLike } from './wire'

/** The repayment methods a product may name, with the words the app shows for them. */
export const REPAYMENT_METHODS = { annuity: '等额本息', equalPrincipal: '等额本金', interestFirst: '先息后本' } as const
export type RepaymentMethod = keyof typeof REPAYMENT_METHODS
export const DEFAULT_REPAYMENT: RepaymentMethod = 'annuity'

export const isRepaymentMethod = (value: unknown): value is RepaymentMethod => typeof value === 'string' && Object.hasOwn(REPAYMENT_METHODS, value)

/** When a fee is taken: from the amount paid out, or with every instalment. */
export const FEE_TIMINGS = { start: '放款时收取', monthly: '每月收取' } as const
export type FeeTiming = keyof typeof FEE_TIMINGS

/** One fee of a product: a fixed amount in yuan, or a share of the principal in percent (one of the two). */
export interface LoanFee {
  name: string
  amount?: number
  share?: number
  taken: FeeTiming
}

/** What a product charges beyond its interest, and how it is repaid. */
export interface ProductCostTerms {
  repayment: RepaymentMethod
  fees: LoanFee[]
}

/** The payload of productCost: the products whose terms the page needs. */
export interface ProductCostPayload {
  productIds: NumLike[]
}

/** One product's terms in the productCost reply (products the service does not hold are left out). */
export interface ProductCostWire extends ProductCostTerms {
  productId: NumLike
}

/** The most products one productCost call may name (a list page shows fewer). */
export const PRODUCT_COST_MAX_IDS = 50
/** The longest term the cost is worked out for, in months. */
export const LONGEST_TERM = 360
/** Above this all-in annualised cost (percent) the scenario check warns. */
export const ALL_IN_WARNING_PERCENT = 24

export const NO_COST_TERMS: ProductCostTerms = { repayment: DEFAULT_REPAYMENT, fees: [] }

/** One month of the schedule, every amount in fen. */
export interface ScheduleRow {
  month: number
  principal: number
  interest: number
  fee: number
  /** principal + interest + fee */
  payment: number
  /** principal still owed after this month */
  balance: number
}

export interface LoanCost {
  /** fen */
  principal: number
  months: number
  /** the nominal yearly rate, percent */
  annualRate: number
  repayment: RepaymentMethod
  /** fees taken from the amount paid out, fen */
  startFees: number
  rows: ScheduleRow[]
  firstPayment: number
  lastPayment: number
  totalInterest: number
  /** every fee, at the start and monthly */
  totalFees: number
  /** principal + interest + every fee */
  totalRepayable: number
  /** the monthly internal rate of return of the cash flows times 12, percent to two decimals; null when it has none */
  allInRate: number | null
}

/** The terms in months a product offers, from its comma list: whole numbers from 1 to LONGEST_TERM, sorted, once each. */
export function termsOf(months: unknown): number[] {
  if (typeof months !== 'string') return []
  const terms = months
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => /^\d+$/.test(piece))
    .map(Number)
    .filter((n) => n >= 1 && n <= LONGEST_TERM)
  return [...new Set(terms)].sort((a, b) => a - b)
}

/** A fee in fen for a principal in fen. */
export function feeFen(fee: LoanFee, principal: number): number {
  return fee.amount !== undefined ? Math.round(fee.amount * 100) : Math.round((principal * (fee.share ?? 0)) / 100)
}

const sumFees = (fees: readonly LoanFee[], taken: FeeTiming, principal: number) =>
  fees.filter((fee) => fee.taken === taken).reduce((sum, fee) => sum + feeFen(fee, principal), 0)

/** Principal repaid each month before interest and fees: the method's rule, the last month carrying what is left. */
function principalPlan(principal: number, months: number, rate: number, repayment: RepaymentMethod): (month: number, balance: number, interest: number) => number {
  if (repayment === 'interestFirst') return (month, balance) => (month === months ? balance : 0)
  if (repayment === 'equalPrincipal') {
    const share = Math.floor(principal / months)
    return (month, balance) => (month === months ? balance : share)
  }
  const instalment = rate === 0 ? Math.round(principal / months) : Math.round((principal * rate) / (1 - (1 + rate) ** -months))
  return (month, balance, interest) => (month === months ? balance : Math.min(balance, instalment - interest))
}

/** The schedule and totals of a loan of `principal` fen over `months` at `annualRate` percent a year. */
export function loanCost(principal: number, months: number, annualRate: number, terms: ProductCostTerms = NO_COST_TERMS): LoanCost {
  const rate = annualRate / 100 / 12
  const monthlyFee = sumFees(terms.fees, 'monthly', principal)
  const repaid = principalPlan(principal, months, rate, terms.repayment)
  const rows: ScheduleRow[] = []
  let balance = principal
  for (let month = 1; month <= months; month++) {
    const interest = Math.round(balance * rate)
    const part = repaid(month, balance, interest)
    balance -= part
    rows.push({ month, principal: part, interest, fee: monthlyFee, payment: part + interest + monthlyFee, balance })
  }
  const startFees = sumFees(terms.fees, 'start', principal)
  const totalInterest = rows.reduce((sum, row) => sum + row.interest, 0)
  const totalFees = startFees + monthlyFee * months
  return {
    principal,
    months,
    annualRate,
    repayment: terms.repayment,
    startFees,
    rows,
    firstPayment: rows[0]?.payment ?? 0,
    lastPayment: rows[rows.length - 1]?.payment ?? 0,
    totalInterest,
    totalFees,
    totalRepayable: principal + totalInterest + totalFees,
    allInRate: allInAnnualRate(
      principal - startFees,
      rows.map((row) => row.payment),
    ),
  }
}

/**
 * The yearly rate at which the payments, one a month, are worth what was received: the monthly internal
 * rate of return times 12, in percent to two decimals. Null when nothing, or less than nothing, was received.
 */
export function allInAnnualRate(received: number, payments: readonly number[]): number | null {
  if (received <= 0 || payments.length === 0) return null
  const owedAt = (r: number) => payments.reduce((sum, payment, i) => sum + payment / (1 + r) ** (i + 1), 0) - received
  // the worth of the payments falls as the rate rises: halve the bracket until it is far below a hundredth of a percent
  let low = -0.99
  let high = 10
  if (owedAt(high) > 0) return null
  for (let i = 0; i < 100 && high - low > 1e-12; i++) {
    const mid = (low + high) / 2
    if (owedAt(mid) > 0) low = mid
    else high = mid
  }
  // `|| 0`: no cost at all reads 0, never -0
  return Math.round(((low + high) / 2) * 12 * 100 * 100) / 100 || 0
}

/** Fen as yuan with two decimals and thousands separators ("10,661.86"). */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  const yuan = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${yuan}.${String(abs % 100).padStart(2, '0')}`
}

/** The product facts the cost needs, as a product record gives them. */
export interface CostBasis {
  quotaMin?: unknown
  quotaMax?: unknown
  rateMin?: unknown
  rateMax?: unknown
  months?: unknown
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** The amount range in fen (the record gives units of 10,000 yuan), or null when it gives none. */
export function amountRange(basis: CostBasis): { min: number; max: number } | null {
  if (!finite(basis.quotaMin) || !finite(basis.quotaMax)) return null
  const min = Math.round(Math.abs(basis.quotaMin) * 1_000_000)
  const max = Math.round(Math.abs(basis.quotaMax) * 1_000_000)
  return max > 0 && min <= max ? { min, max } : null
}

/** The lowest and highest yearly rate in percent, or null when the record gives none. */
export function rateRange(basis: CostBasis): { low: number; high: number } | null {
  if (!finite(basis.rateMin) || !finite(basis.rateMax)) return null
  const low = Math.abs(basis.rateMin)
  const high = Math.abs(basis.rateMax)
  return low <= high ? { low, high } : null
}

/** Why a product's cost cannot be worked out, or null when it can. */
export function costProblem(basis: CostBasis, terms: ProductCostTerms): string | null {
  if (termsOf(basis.months).length === 0) return 'has no term in months ("months" names none)'
  if (!rateRange(basis)) return 'has no rate range (rateMin and rateMax, the lower first)'
  const amounts = amountRange(basis)
  if (!amounts) return 'has no amount range (quotaMin and quotaMax above 0, the lower first)'
  if (sumFees(terms.fees, 'start', amounts.min) >= amounts.min) return 'takes fees at the start that leave nothing of its smallest amount'
  return null
}

/** The highest all-in cost a product can reach: at its highest rate, over its terms and at both ends of its amounts. */
export function worstAllIn(basis: CostBasis, terms: ProductCostTerms): { allInRate: number; principal: number; months: number; annualRate: number } | null {
  const amounts = amountRange(basis)
  const rates = rateRange(basis)
  if (!amounts || !rates || costProblem(basis, terms) !== null) return null
  let worst: { allInRate: number; principal: number; months: number; annualRate: number } | null = null
  for (const months of termsOf(basis.months)) {
    for (const principal of new Set([amounts.min, amounts.max])) {
      const { allInRate } = loanCost(principal, months, rates.high, terms)
      if (allInRate !== null && (worst === null || allInRate > worst.allInRate)) worst = { allInRate, principal, months, annualRate: rates.high }
    }
  }
  return worst
}
