import { describe, expect, it } from 'vitest'
import type { ProductCostTerms } from '@/protocol/loanCost'
import { clampAmount, compareAt, costAtRates, costChoices, offeredTerms, usualTerm } from './loanCost'

const product = (productId: number, over: Record<string, unknown> = {}) => ({ productId, quotaMin: 0.3, quotaMax: 8.5, rateMin: 12, rateMax: 29.8, months: '10,9,12', ...over })
const annuity = (...fees: ProductCostTerms['fees']): ProductCostTerms => ({ repayment: 'annuity', fees })

describe('picking an amount and a term', () => {
  it('offers whole yuan within the range and the listed terms; nothing without them', () => {
    expect(costChoices(product(1))).toEqual({ minYuan: 3000, maxYuan: 85_000, terms: [9, 10, 12] })
    expect(costChoices(product(1, { months: '' }))).toBeNull()
    expect(costChoices(product(1, { quotaMax: 0 }))).toBeNull()
  })

  it.each([
    [10_000, 10_000],
    ['12345.6', 12_346],
    [100, 3000],
    [1e9, 85_000],
    ['', 3000],
    ['abc', 3000],
  ])('takes %o as %i yuan', (typed, yuan) => {
    expect(clampAmount(typed, { minYuan: 3000, maxYuan: 85_000 })).toBe(yuan)
  })

  it.each([
    [[3, 6, 12, 24], 12],
    [[3, 6, 9, 18], 9],
    [[18, 24], 18],
  ])('starts the terms %o at %i months', (terms, term) => {
    expect(usualTerm(terms)).toBe(term)
  })
})

describe('the cost at the lowest and highest rate', () => {
  it('gives the worked case at the lowest rate, with the fee in the total and the all-in rate', () => {
    const cost = costAtRates(product(1), annuity({ name: '服务费', amount: 300, taken: 'start' }), 10_000, 12)!
    expect(cost.low).toMatchObject({ firstPayment: 88_849, lastPayment: 88_847, totalFees: 30_000, totalRepayable: 1_096_186, allInRate: 17.83 })
    expect(cost.high).toMatchObject({ annualRate: 29.8 })
    expect(cost.high!.allInRate).toBeGreaterThan(cost.low.allInRate!)
  })

  it('has one column for one rate, and none without a rate', () => {
    expect(costAtRates(product(1, { rateMax: 12 }), annuity(), 10_000, 12)!.high).toBeNull()
    expect(costAtRates(product(1, { rateMin: 30 }), annuity(), 10_000, 12)).toBeNull()
  })
})

describe('products side by side', () => {
  const cheap = product(1, { rateMin: 7.2, months: '3,6,12' })
  const feeFree = product(2)
  const withFee = product(3)
  const noTwelve = product(4, { rateMin: 1, months: '3,6' })
  const tooSmall = product(5, { rateMin: 1, quotaMax: 0.5 })
  const terms: Record<number, ProductCostTerms> = { 1: annuity(), 2: annuity(), 3: annuity({ name: '服务费', amount: 300, taken: 'start' }), 4: annuity(), 5: annuity() }

  it('orders them by total repayable at one amount and term, those that do not lend it last in their order', () => {
    const rows = compareAt([tooSmall, withFee, noTwelve, feeFree, cheap], (p) => terms[p.productId], 10_000, 12)
    expect(rows.map((row) => [row.product.productId, row.cost?.totalRepayable ?? null])).toEqual([
      [1, expect.any(Number)],
      [2, 1_066_186],
      [3, 1_096_186],
      [5, null],
      [4, null],
    ])
  })

  it('cannot price a product whose terms did not come', () => {
    expect(compareAt([cheap], () => undefined, 10_000, 12)).toEqual([{ product: cheap, cost: null }])
  })

  it('offers every term any product lends', () => {
    expect(offeredTerms([cheap, feeFree, product(6, { months: '' })])).toEqual([3, 6, 9, 10, 12])
  })
})
