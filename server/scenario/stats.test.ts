import { describe, expect, it } from 'vitest'
import { Z95, chiSquaredP, compareProportions, erfc, gammaQ, sampleRatio, twoSidedNormalP, wilsonInterval } from './stats.ts'

describe('the tails the funnel statistics stand on', () => {
  it.each([
    // erfc at published values (Abramowitz and Stegun, table 7.1)
    ['erfc(0.5)', () => erfc(0.5), 0.4795001221869535, 1e-14],
    ['erfc(1)', () => erfc(1), 0.1572992070502851, 1e-14],
    ['erfc(2)', () => erfc(2), 0.004677734981047266, 1e-15],
    ['erfc(3)', () => erfc(3), 2.209049699858544e-5, 1e-17],
    ['erfc(6), deep in the tail', () => erfc(6), 2.151973671249891e-17, 1e-28],
    ['erfc(−1) = 2 − erfc(1)', () => erfc(-1), 1.842700792949715, 1e-14],
    ['Q(1, x) = e^−x', () => gammaQ(1, 2), Math.exp(-2), 1e-15],
    ['the 95 % normal point is two-sided 0.05', () => twoSidedNormalP(Z95), 0.05, 1e-12],
    ['two-sided p of z = 2.576 is 0.01', () => twoSidedNormalP(-2.5758293035489), 0.01, 1e-10],
    // chi-squared table values, printed to three decimals
    ['χ² = 3.841, df 1', () => chiSquaredP(3.841, 1), 0.05, 5e-5],
    ['χ² = 10.828, df 1', () => chiSquaredP(10.828, 1), 0.001, 1e-6],
    ['χ² = 5.991, df 2', () => chiSquaredP(5.991, 2), 0.05, 5e-5],
    ['χ² = 11.070, df 5', () => chiSquaredP(11.07, 5), 0.05, 5e-5],
    ['χ² = 18.307, df 10', () => chiSquaredP(18.307, 10), 0.05, 5e-5],
    ['χ² = 13.816, df 2', () => chiSquaredP(13.816, 2), 0.001, 1e-6],
  ])('%s', (_name, value, expected, tolerance) => {
    expect(Math.abs(value() - expected)).toBeLessThan(tolerance)
  })
})

describe('the statistics of a conversion', () => {
  it('gives the Wilson interval of 81 of 263 as published, and bounds whose score statistic is exactly the 95 % point', () => {
    const interval = wilsonInterval(81, 263)!
    expect(interval.low).toBeCloseTo(0.2553, 4)
    expect(interval.high).toBeCloseTo(0.3662, 4)
    // a second way: the Wilson bounds are the p at which the score test of 81/263 lands on ±1.96
    const score = (p: number) => (81 / 263 - p) / Math.sqrt((p * (1 - p)) / 263)
    expect(score(interval.low)).toBeCloseTo(Z95, 10)
    expect(score(interval.high)).toBeCloseTo(-Z95, 10)
    // at the edges the interval stays inside [0, 1] and keeps its width
    expect(wilsonInterval(0, 10)).toEqual({ low: 0, high: expect.closeTo(0.2775, 4) })
    expect(wilsonInterval(10, 10)).toEqual({ low: expect.closeTo(0.7225, 4), high: 1 })
    expect(wilsonInterval(0, 0)).toBeUndefined()
  })

  it('compares two conversions as the worked examples do', () => {
    // Newcombe (1998), example (a): 56/70 against 48/80, method 10 gives 0.0524 to 0.3339
    const newcombe = compareProportions({ x: 56, n: 70 }, { x: 48, n: 80 })!
    expect(newcombe.difference).toBeCloseTo(0.2, 12)
    expect(newcombe.interval.low).toBeCloseTo(0.0524, 4)
    expect(newcombe.interval.high).toBeCloseTo(0.3339, 4)
    // a textbook z-test: 140/200 against 255/340, pooled 0.7315, z = −1.266; the normal table's
    // Φ(−1.26) = 0.1038 and Φ(−1.27) = 0.1020 put the two-sided p at 0.205
    const textbook = compareProportions({ x: 140, n: 200 }, { x: 255, n: 340 })!
    expect(textbook.z).toBeCloseTo(-1.266015, 6)
    expect(textbook.p).toBeCloseTo(0.2055, 3)
    // z² of the pooled test is Pearson's chi-squared of the 2×2 table
    const table = [[56, 14], [48, 32]]
    const total = 150
    const rows = table.map((r) => r[0] + r[1])
    const columns = [table[0][0] + table[1][0], table[0][1] + table[1][1]]
    const pearson = table.flatMap((r, i) => r.map((o, j) => (o - (rows[i] * columns[j]) / total) ** 2 / ((rows[i] * columns[j]) / total))).reduce((a, b) => a + b)
    expect(newcombe.z ** 2).toBeCloseTo(pearson, 10)
    expect(newcombe.p).toBeCloseTo(chiSquaredP(pearson, 1), 12)
    // nobody converted in either: no difference can be told, and no set without users is compared
    expect(compareProportions({ x: 0, n: 40 }, { x: 0, n: 50 })).toMatchObject({ difference: 0, p: 1 })
    expect(compareProportions({ x: 0, n: 0 }, { x: 3, n: 50 })).toBeUndefined()
  })

  it.each([
    ['an even split that holds', [5000, 5050], [1, 1], { chiSquared: expect.closeTo(0.2488, 4), df: 1, mismatch: false }],
    ['an even split that fails', [5000, 5400], [1, 1], { chiSquared: expect.closeTo(15.3846, 4), df: 1, mismatch: true }],
    ['weights 80 : 20, held', [790, 210], [80, 20], { chiSquared: expect.closeTo(0.625, 4), expected: [800, 200], mismatch: false }],
    ['three sets, one starved', [400, 400, 300], [1, 1, 1], { df: 2, p: expect.closeTo(chiSquaredP(18.1818, 2), 5), mismatch: true }],
    ['a set of weight 0 that got users', [10, 3], [1, 0], { p: 0, mismatch: true }],
  ])('checks the sample ratio: %s', (_name, observed, weights, expected) => {
    expect(sampleRatio(observed, weights)).toMatchObject(expected)
  })

  it('makes no sample-ratio check of one set or of no users', () => {
    expect(sampleRatio([40], [1])).toBeUndefined()
    expect(sampleRatio([0, 0], [1, 1])).toBeUndefined()
  })
})
