// The significance a guardrail asks for before it pauses a set: a two-proportion z-test of the set's
// rate of a harm signal against the control set's.

/**
 * The complementary error function, by the Chebyshev fit of Numerical Recipes (erfcc): its relative
 * error is under 1.2e-7 everywhere, far finer than the 0.01 a guardrail compares with.
 */
export function erfc(x: number): number {
  const z = Math.abs(x)
  const t = 1 / (1 + 0.5 * z)
  const r =
    t *
    Math.exp(
      -z * z -
        1.26551223 +
        t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277)))))))),
    )
  return x >= 0 ? r : 2 - r
}

export interface TwoProportions {
  /** the difference of the rates, the first's less the second's */
  difference: number
  z: number
  /** two-sided */
  p: number
}

/**
 * The pooled two-proportion z-test of `x1` of `n1` against `x2` of `n2`. With no variance at all (both
 * rates 0, or both 1) nothing tells the two apart: p is 1.
 */
export function twoProportionTest(x1: number, n1: number, x2: number, n2: number): TwoProportions {
  if (n1 <= 0 || n2 <= 0) return { difference: 0, z: 0, p: 1 }
  const p1 = x1 / n1
  const p2 = x2 / n2
  const pooled = (x1 + x2) / (n1 + n2)
  const se = Math.sqrt(pooled * (1 - pooled) * (1 / n1 + 1 / n2))
  if (se === 0) return { difference: p1 - p2, z: 0, p: 1 }
  const z = (p1 - p2) / se
  return { difference: p1 - p2, z, p: erfc(Math.abs(z) / Math.SQRT2) }
}
