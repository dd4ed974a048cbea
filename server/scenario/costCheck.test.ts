import { describe, expect, it } from 'vitest'
import { loadScenario } from './scenario.ts'
import { costWarnings } from './costCheck.ts'

describe('the cost warning of the scenario check', () => {
  const warned = (name: string) => Object.fromEntries(costWarnings(loadScenario(name)).map((w) => [w.productId, w]))

  it('warns of the products whose all-in cost passes 24 % at their dearest, fees or no fees, and of no other', () => {
    const warnings = warned('details')
    // 2102's nominal 24 % is no warning by itself; its monthly guarantee fee is
    expect(Object.keys(warnings).map(Number).sort()).toEqual([2102, 2103, 2104, 2105, 2107, 2108])
    expect(warnings[2102]).toMatchObject({ annualRate: 24, allInRate: 36.2 })
    // a fixed fee at the start weighs most on the smallest amount over the shortest term
    expect(warnings[2104]).toMatchObject({ principal: 300_000, months: 9, annualRate: 29.8, allInRate: 57.31 })
    // products at or under 24 % without fees pass quietly
    expect(warnings[2101]).toBeUndefined()
    expect(warnings[2109]).toBeUndefined()
  })
})
