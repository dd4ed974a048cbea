// The warning of the scenario check and the preview: a product whose all-in yearly cost can pass 24 %.
// It is judged where a borrower pays the most: at the product's highest rate, over each of its terms, at
// its smallest and its largest amount (a fixed fee weighs most on a small, short loan).
import { ALL_IN_WARNING_PERCENT, worstAllIn, yuanText } from '../../src/protocol/loanCost.ts'
import type { NumLike } from '../../src/protocol/wire.ts'
import type { Scenario } from './scenario.ts'

export interface CostWarning {
  productId: NumLike
  name: string
  /** percent */
  allInRate: number
  /** fen */
  principal: number
  months: number
  annualRate: number
}

/** Every product of the scenario whose all-in cost passes ALL_IN_WARNING_PERCENT somewhere, at its dearest. */
export function costWarnings(scenario: Scenario): CostWarning[] {
  return scenario.products.flatMap((product) => {
    const worst = worstAllIn(product.record, product.cost)
    if (!worst || worst.allInRate <= ALL_IN_WARNING_PERCENT) return []
    const name = String(product.record.showName ?? product.record.productName ?? '')
    return [{ productId: product.record.productId, name, ...worst }]
  })
}

/** The warning as the check prints it. */
export function costWarningLine(w: CostWarning): string {
  return `warning: product ${w.productId} (${w.name}) costs up to ${w.allInRate} % a year all in, above ${ALL_IN_WARNING_PERCENT} % (${yuanText(w.principal)} yuan over ${w.months} months at its highest rate, ${w.annualRate} %)`
}

/** The warning as the preview shows it. */
export function costWarningText(w: CostWarning): string {
  return `产品 ${w.productId}（${w.name}）综合年化成本最高 ${w.allInRate}%，超过 ${ALL_IN_WARNING_PERCENT}%（借 ${yuanText(w.principal)} 元、${w.months} 期、按最高年化利率 ${w.annualRate}% 测算）`
}
