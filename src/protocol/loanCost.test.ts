import { describe, expect, it } from 'vitest'
import { allInAnnualRate, costProblem, loanCost, termsOf, worstAllIn, yuanText, type LoanFee, type ProductCostTerms, type RepaymentMethod } from './loanCost'

const terms = (repayment: RepaymentMethod, ...fees: LoanFee[]): ProductCostTerms => ({ repayment, fees })
const serviceFee = (amount: number): LoanFee => ({ name: '服务费', amount, taken: 'start' })

describe('the cost of a loan, in whole fen', () => {
  // principal in fen, months, yearly rate in percent, terms; then first and last payment, interest, fees, total and all-in rate
  it.each([
    ['等额本息 10,000 over 12 months at 12 %', 1_000_000, 12, 12, terms('annuity'), 88_849, 88_847, 66_186, 0, 1_066_186, 12],
    ['a 300-yuan service fee at the start', 1_000_000, 12, 12, terms('annuity', serviceFee(300)), 88_849, 88_847, 66_186, 30_000, 1_096_186, 17.83],
    ['a monthly fee of 0.25 % of the principal', 1_000_000, 12, 12, terms('annuity', { name: '会员费', share: 0.25, taken: 'monthly' }), 91_349, 91_347, 66_186, 30_000, 1_096_186, 17.3],
    ['等额本金: equal principal, the last month carrying the remainder', 1_000_000, 12, 12, terms('equalPrincipal'), 93_333, 84_170, 65_000, 0, 1_065_000, 12],
    ['先息后本: interest monthly, the principal with the last', 1_000_000, 12, 12, terms('interestFirst'), 10_000, 1_010_000, 120_000, 0, 1_120_000, 12],
    ['no interest: the split principal', 1_000_000, 6, 0, terms('annuity'), 166_667, 166_665, 0, 0, 1_000_000, 0],
    ['a short dear loan', 500_000, 3, 35.9, terms('annuity'), 176_737, 176_736, 30_210, 0, 530_210, 35.9],
  ])('%s', (_case, principal, months, rate, productTerms, first, last, interest, fees, total, allIn) => {
    const cost = loanCost(principal, months, rate, productTerms)
    expect(cost).toMatchObject({ firstPayment: first, lastPayment: last, totalInterest: interest, totalFees: fees, totalRepayable: total, allInRate: allIn })
    // the schedule repays exactly the principal, and its payments add up to the total less the fees taken at the start
    expect(cost.rows).toHaveLength(months)
    expect(cost.rows.reduce((sum, row) => sum + row.principal, 0)).toBe(principal)
    expect(cost.rows.at(-1)!.balance).toBe(0)
    expect(cost.rows.reduce((sum, row) => sum + row.payment, 0)).toBe(total - cost.startFees)
    for (const row of cost.rows) expect(Number.isInteger(row.interest) && Number.isInteger(row.principal)).toBe(true)
  })

  it('has no all-in rate when the fees at the start leave nothing to receive', () => {
    expect(loanCost(30_000, 3, 12, terms('annuity', serviceFee(300))).allInRate).toBeNull()
    expect(allInAnnualRate(0, [100])).toBeNull()
    expect(allInAnnualRate(100, [])).toBeNull()
  })

  it.each([
    ['12,3,6', [3, 6, 12]],
    [' 6, 6 ,x,0,361,24', [6, 24]],
    ['', []],
    [undefined, []],
  ])('reads the terms %o as %o', (months, list) => {
    expect(termsOf(months)).toEqual(list)
  })

  it.each([
    [0, '0.00'],
    [1_066_186, '10,661.86'],
    [5, '0.05'],
    [123_456_789, '1,234,567.89'],
  ])('writes %i fen as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('whether and how dear a product can be', () => {
  const basis = { quotaMin: 0.1, quotaMax: 2, rateMin: 10, rateMax: 18, months: '3,12' }

  it.each([
    ['no terms', { ...basis, months: '' }, /no term/],
    ['rates the wrong way round', { ...basis, rateMin: 20 }, /no rate range/],
    ['no amounts', { ...basis, quotaMax: 0 }, /no amount range/],
  ])('names why the cost cannot be worked out: %s', (_case, product, problem) => {
    expect(costProblem(product, terms('annuity'))).toMatch(problem)
  })

  it('refuses fees at the start that eat the smallest amount', () => {
    expect(costProblem(basis, terms('annuity', serviceFee(1000)))).toMatch(/leave nothing/)
    expect(costProblem(basis, terms('annuity', serviceFee(999)))).toBeNull()
  })

  it('finds the dearest case at the highest rate: a fixed fee weighs most on the smallest amount over the shortest term', () => {
    const worst = worstAllIn(basis, terms('annuity', serviceFee(100)))
    expect(worst).toMatchObject({ principal: 100_000, months: 3, annualRate: 18 })
    expect(worst!.allInRate).toBe(loanCost(100_000, 3, 18, terms('annuity', serviceFee(100))).allInRate)
    expect(worst!.allInRate).toBeGreaterThan(80)
    expect(worstAllIn(basis, terms('annuity'))!.allInRate).toBe(18)
  })
})
