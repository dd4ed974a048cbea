import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SCENARIO_DIR, validateScenario, type ScenarioChannel } from './scenario.ts'
import { matchingRule, weightsAt } from './channelRules.ts'
import { GUARDRAIL_MIN_USERS, crossing } from './guardrails.ts'
import { erfc, twoProportionTest } from './guardrailStats.ts'
import type { HarmCount } from './storage.ts'
import type { Loose } from '../test/helpers.ts'

/** The rollout scenario with channel 157 changed by `mutate`, through the whole check. */
function check(mutate: (channel: Loose) => void) {
  const raw = { ...JSON.parse(readFileSync(join(SCENARIO_DIR, 'default.json'), 'utf8')), ...JSON.parse(readFileSync(join(SCENARIO_DIR, 'rollout.json'), 'utf8')) }
  delete raw.extends
  mutate(raw.channels[0])
  return validateScenario('ops', raw)
}
const fault = (mutate: (channel: Loose) => void) => {
  try {
    check(mutate)
  } catch (error) {
    return (error as Error).message.replace('scenario "ops": member ', '')
  }
  return 'passes'
}

const step = (at: string, weights: Record<string, number>) => ({ at, weights })

describe('the check of ramps, targeting and guardrails', () => {
  it.each([
    ['a ramp step without a zone', { ramp: [step('2026-06-01T10:00:00', { 3: 50, 4: 50 })] }, 'channels[0].ramp[0].at must be a moment with its zone, such as 2026-06-01T10:00:00+08:00'],
    ['ramp steps out of order', { ramp: [step('2026-06-02T10:00:00+08:00', { 3: 50, 4: 50 }), step('2026-06-01T10:00:00+08:00', { 3: 0, 4: 1 })] }, 'channels[0].ramp[1].at must come after the step before it (2026-06-02T10:00:00+08:00)'],
    ['a ramp step leaving a set out', { ramp: [step('2026-06-01T10:00:00+08:00', { 4: 1 })] }, 'channels[0].ramp[0].weights must weigh every set of the channel (set 3 is missing)'],
    ['a ramp step naming a set the channel lacks', { ramp: [step('2026-06-01T10:00:00+08:00', { 3: 1, 4: 1, 9: 1 })] }, 'channels[0].ramp[0].weights.9 is not a member here (3, 4)'],
    ['a ramp step weighing nothing', { ramp: [step('2026-06-01T10:00:00+08:00', { 3: 0, 4: 0 })] }, 'channels[0].ramp[0].weights must give at least one set a weight above 0'],
    ['a rule without a condition', { targeting: [{ name: 'all', set: 4 }] }, 'channels[0].targeting[0] names no condition (provinces, cities, users or mobiles): it would take every user from the weights'],
    ['a rule no user can meet', { targeting: [{ name: 'none', provinces: [], set: 4 }] }, 'channels[0].targeting[0].provinces must be a non-empty list'],
    ['a rule on a set the channel does not serve', { targeting: [{ name: 'x', users: 'new', set: 9 }] }, 'channels[0].targeting[0].set names the set 9, which the channel does not serve (3, 4)'],
    ['a malformed test number', { targeting: [{ name: 'x', mobiles: ['1380000'], set: 4 }] }, 'channels[0].targeting[0].mobiles[0] must be an eleven-digit mobile number'],
    [
      'two rules one user can meet, choosing different sets',
      { targeting: [{ name: 'a', provinces: ['江苏省'], set: 3 }, { name: 'b', users: 'new', set: 4 }] },
      'channels[0].targeting[1] and channels[0].targeting[0] can both match one user (new users / provinces 江苏省) but choose different sets (4, 3): narrow one of them',
    ],
    ['one test number in two rules of different sets', { targeting: [{ name: 'a', mobiles: ['13800000001'], set: 3 }, { name: 'b', mobiles: ['13800000001', '13800000002'], set: 4 }] }, /^channels\[0\]\.targeting\[1\] and channels\[0\]\.targeting\[0\] can both match one user/],
    ['guardrails on a channel of one set', { templateSets: [{ id: 3, weight: 1 }], guardrails: { feedbackPer100Users: 2 } }, 'channels[0].guardrails need at least two sets: each set is compared with the first (the control)'],
    ['a guardrail on a signal not counted', { guardrails: { complaintsPer100Users: 2 } }, /^channels\[0\]\.guardrails\.complaintsPer100Users is not a member here \(withdrawalsPer100Signatures, backPressPer100Views, feedbackPer100Users\)$/],
    ['a limit above 100 per 100', { guardrails: { backPressPer100Views: 120 } }, 'channels[0].guardrails.backPressPer100Views must be a number per 100 above 0 and at most 100'],
    // accepted: a test number outranks a place rule, and overlapping rules of one set are no ambiguity
    ['test numbers beside a place rule', { targeting: [{ name: 't', mobiles: ['13800000001'], set: 4 }, { name: 'p', provinces: ['江苏省'], set: 3 }] }, 'passes'],
    ['overlapping rules of one set', { targeting: [{ name: 'a', provinces: ['江苏省'], set: 4 }, { name: 'b', users: 'new', set: 4 }] }, 'passes'],
    ['rules on places that cannot meet', { targeting: [{ name: 'a', provinces: ['江苏省'], set: 3 }, { name: 'b', provinces: ['浙江省'], users: 'new', set: 4 }] }, 'passes'],
  ])('%s', (_case, members, expected) => {
    const said = fault((channel) => Object.assign(channel, members))
    if (typeof expected === 'string') expect(said).toBe(expected)
    else expect(said).toMatch(expected)
  })
})

describe('applying ramps and targeting', () => {
  const channel = check((c) => {
    c.ramp = [step('2026-06-01T10:00:00+08:00', { 3: 50, 4: 50 }), step('2026-06-08T10:00:00+08:00', { 3: 0, 4: 1 })]
    c.targeting = [
      { name: 'tests', mobiles: ['13800000001'], set: 3 },
      { name: 'jiangsu', provinces: ['江苏省'], users: 'new', set: 4 },
    ]
  }).channels[0] as ScenarioChannel

  it('weighs by the last step begun, and by the channel itself before the first', () => {
    const at = (text: string) => weightsAt(channel, Date.parse(text)).map((s) => s.weight)
    expect([at('2026-06-01T09:59:59+08:00'), at('2026-06-01T10:00:00+08:00'), at('2026-06-08T09:59:59+08:00'), at('2026-06-09T00:00:00+08:00')]).toEqual([
      [90, 10],
      [50, 50],
      [50, 50],
      [0, 1],
    ])
  })

  it.each([
    ['a test number in the place of another rule', { mobile: '13800000001', province: '江苏省', returning: false }, 'tests'],
    ['a new user of the province', { mobile: '13800000002', province: '江苏省', returning: false }, 'jiangsu'],
    ['a returning user of the province', { mobile: '13800000002', province: '江苏省', returning: true }, undefined],
    ['a user elsewhere', { mobile: '13800000002', province: '浙江省', returning: false }, undefined],
    ['a user of no known place', { mobile: '13800000002', returning: false }, undefined],
  ])('%s', (_case, user, rule) => {
    expect(matchingRule(channel, user)?.name).toBe(rule)
  })
})

describe('the guardrail test', () => {
  // two-sided p-values of the pooled z-test, worked out with Python's math.erfc
  it.each([
    [30, 200, 10, 200, 3.3333333333333326, 0.0008581206663936785],
    [12, 250, 8, 250, 0.9128709291752769, 0.36131042852617884],
    [45, 1000, 60, 1000, -1.5038585877973938, 0.1326177819292727],
    [20, 240, 4, 240, 3.350831266333564, 0.0008056937900203385],
  ])('%i of %i against %i of %i', (x1, n1, x2, n2, z, p) => {
    const test = twoProportionTest(x1, n1, x2, n2)
    expect(test.z).toBeCloseTo(z, 10)
    expect(test.p / p).toBeCloseTo(1, 5)
  })

  it('follows erfc where the threshold lies, and answers p = 1 with nothing to tell apart', () => {
    for (const [x, value] of [[0.5, 0.4795001221869535], [1, 0.15729920705028513], [2, 0.004677734981047265], [3, 2.2090496998585438e-5]]) expect(erfc(x) / value).toBeCloseTo(1, 6)
    expect(erfc(-1)).toBeCloseTo(2 - 0.15729920705028513, 7)
    expect(twoProportionTest(0, 300, 0, 300).p).toBe(1)
    expect(twoProportionTest(3, 0, 1, 10).p).toBe(1)
  })

  /** Set 4 against the control set 3: assigned users, and (signers who withdrew, signers) of each. */
  const weigh = (assigned: number, set: [number, number], control: [number, number], limit = 5) => {
    const counts: Record<HarmCount, Map<string, number>> = {
      assigned: new Map([['4', assigned], ['3', assigned]]),
      withdrawnSigners: new Map([['4', set[0]], ['3', control[0]]]),
      signers: new Map([['4', set[1]], ['3', control[1]]]),
      loanPageViews: new Map(),
      backPressExits: new Map(),
      feedbackUsers: new Map(),
    }
    return crossing({ withdrawalsPer100Signatures: limit }, '4', '3', (count) => counts[count])
  }

  it.each([
    ['crosses its limit, clearly above the control', GUARDRAIL_MIN_USERS, [40, 250], [5, 250], 5, true],
    ['has one user too few', GUARDRAIL_MIN_USERS - 1, [40, 250], [5, 250], 5, false],
    ['stays within its limit', 250, [40, 250], [5, 250], 20, false],
    ['is above its limit but not clearly above the control (p > 0.01)', 250, [16, 250], [10, 250], 5, false],
    ['fares better than a control above the limit', 250, [20, 250], [60, 250], 5, false],
  ])('a set that %s', (_case, assigned, set, control, limit, pauses) => {
    expect(weigh(assigned, set as [number, number], control as [number, number], limit) !== undefined).toBe(pauses)
  })
})
