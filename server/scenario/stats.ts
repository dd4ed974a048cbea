// The statistics of the funnel: a conversion's 95 % interval (Wilson), its difference from the control
// set (Newcombe's hybrid of the two Wilson intervals) with the two-sided p-value of the pooled
// two-proportion z-test, and the sample-ratio check of assigned users against the weights (Pearson's
// chi-squared). The normal and chi-squared tails both come from the regularized upper incomplete gamma
// function: erfc(x) = Q(1/2, x²) and P(χ² ≥ x; k) = Q(k/2, x/2).

/** The two-sided 95 % point of the standard normal distribution. */
export const Z95 = 1.959963984540054

/** A sample-ratio check under this p-value says the assignment is broken and the numbers untrustworthy. */
export const SAMPLE_RATIO_ALPHA = 0.001

const EPSILON = 1e-15
const MAX_TERMS = 500
/** Lanczos coefficients (g = 7, n = 9): ln Γ to about 15 digits for x > 0. */
const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905,
  -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
]

/** ln Γ(x) for x > 0. */
export function lnGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x)
  const z = x - 1
  let sum = LANCZOS[0]
  for (let i = 1; i < LANCZOS.length; i++) sum += LANCZOS[i] / (z + i)
  const t = z + 7.5
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum)
}

/**
 * Q(a, x) = Γ(a, x) / Γ(a), the regularized upper incomplete gamma function: by its power series below
 * x < a + 1, by its continued fraction (modified Lentz) above, where each converges fast.
 */
export function gammaQ(a: number, x: number): number {
  if (!(a > 0) || !(x >= 0)) throw new RangeError('gammaQ needs a > 0 and x ≥ 0')
  if (x === 0) return 1
  const front = Math.exp(-x + a * Math.log(x) - lnGamma(a))
  if (x < a + 1) {
    let term = 1 / a
    let sum = term
    for (let n = 1; n < MAX_TERMS && Math.abs(term) > Math.abs(sum) * EPSILON; n++) {
      term *= x / (a + n)
      sum += term
    }
    return Math.max(0, 1 - sum * front)
  }
  const tiny = 1e-300
  let b = x + 1 - a
  let c = 1 / tiny
  let d = 1 / b
  let h = d
  for (let i = 1; i < MAX_TERMS; i++) {
    const an = -i * (i - a)
    b += 2
    d = an * d + b
    if (Math.abs(d) < tiny) d = tiny
    c = b + an / c
    if (Math.abs(c) < tiny) c = tiny
    d = 1 / d
    const step = d * c
    h *= step
    if (Math.abs(step - 1) < EPSILON) break
  }
  return front * h
}

/** The complementary error function. */
export function erfc(x: number): number {
  return x >= 0 ? gammaQ(0.5, x * x) : 2 - gammaQ(0.5, x * x)
}

/** P(|Z| ≥ |z|) for a standard normal Z: the two-sided p-value of a z statistic. */
export function twoSidedNormalP(z: number): number {
  return erfc(Math.abs(z) / Math.SQRT2)
}

/** P(X ≥ x) for X chi-squared with `df` degrees of freedom. */
export function chiSquaredP(x: number, df: number): number {
  return gammaQ(df / 2, x / 2)
}

export interface Interval {
  low: number
  high: number
}

/** The Wilson score interval of `x` successes in `n` trials; undefined without trials. */
export function wilsonInterval(x: number, n: number, z = Z95): Interval | undefined {
  if (n <= 0) return undefined
  const p = x / n
  const z2 = z * z
  const centre = (p + z2 / (2 * n)) / (1 + z2 / n)
  const half = (z / (1 + z2 / n)) * Math.sqrt((p * (1 - p)) / n + z2 / (4 * n * n))
  // at x = 0 or x = n the bound is exactly 0 or 1, which rounding would miss
  return { low: x === 0 ? 0 : centre - half, high: x === n ? 1 : centre + half }
}

export interface Proportion {
  x: number
  n: number
}

export interface Comparison {
  /** p₁ − p₂ */
  difference: number
  /** Newcombe's interval of the difference from the two Wilson intervals */
  interval: Interval
  z: number
  /** two-sided, of the pooled two-proportion z-test; 1 where the pooled proportion is 0 or 1 */
  p: number
}

/** `a` against `b` (the control); undefined where either has no trials. */
export function compareProportions(a: Proportion, b: Proportion): Comparison | undefined {
  const wa = wilsonInterval(a.x, a.n)
  const wb = wilsonInterval(b.x, b.n)
  if (!wa || !wb) return undefined
  const pa = a.x / a.n
  const pb = b.x / b.n
  const difference = pa - pb
  const interval = {
    low: difference - Math.hypot(pa - wa.low, wb.high - pb),
    high: difference + Math.hypot(wa.high - pa, pb - wb.low),
  }
  const pooled = (a.x + b.x) / (a.n + b.n)
  const se = Math.sqrt(pooled * (1 - pooled) * (1 / a.n + 1 / b.n))
  // every user of both converted, or none: nothing tells the two apart
  if (se === 0) return { difference, interval, z: 0, p: 1 }
  const z = difference / se
  return { difference, interval, z, p: twoSidedNormalP(z) }
}

export interface SampleRatio {
  chiSquared: number
  df: number
  p: number
  /** the users each set should have had by its weight */
  expected: number[]
  /** p < SAMPLE_RATIO_ALPHA */
  mismatch: boolean
}

/** Pearson's chi-squared of observed counts against the shares of `weights`; undefined for fewer than two sets or no users. */
export function sampleRatio(observed: readonly number[], weights: readonly number[]): SampleRatio | undefined {
  if (observed.length !== weights.length) throw new RangeError('one weight per observed count')
  const total = observed.reduce((sum, n) => sum + n, 0)
  const weightSum = weights.reduce((sum, w) => sum + w, 0)
  if (observed.length < 2 || total === 0 || weightSum <= 0) return undefined
  const expected = weights.map((w) => (total * w) / weightSum)
  const chiSquared = observed.reduce((sum, n, i) => sum + (expected[i] === 0 ? 0 : (n - expected[i]) ** 2 / expected[i]), 0)
  // a set of weight 0 that got users cannot be: no chi-squared covers it
  const impossible = observed.some((n, i) => expected[i] === 0 && n > 0)
  const df = expected.filter((e) => e > 0).length - 1
  const p = impossible ? 0 : df > 0 ? chiSquaredP(chiSquared, df) : 1
  return { chiSquared, df, p, expected, mismatch: p < SAMPLE_RATIO_ALPHA }
}
