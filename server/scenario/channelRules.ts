// What a channel may say beyond its weighted sets: a ramp (the weights changing at given times), rules
// that choose a set for some users before the weights (targeting), and limits on harm signals per set
// (guardrails). The checks read them from the file; the functions below apply them.
import type { NumLike } from '../../src/protocol/wire.ts'
import { HARM_SIGNAL_NAMES, type Guardrails, type HarmSignal } from './guardrails.ts'
import type { Reader, ScenarioChannel, WeightedSet } from './scenario.ts'

/** The weights of a channel's sets from a moment on. */
export interface RampStep {
  at: number
  /** as the file writes it */
  atText: string
  sets: WeightedSet[]
}

export type UserKind = 'new' | 'returning'

/** A rule that chooses `set` for the users it matches: every condition given must hold. */
export interface TargetRule {
  name: string
  set: NumLike
  provinces?: string[]
  cities?: string[]
  /** new: the channel picks a set for the user for the first time; returning: it picked one before */
  users?: UserKind
  /** test numbers */
  mobiles?: string[]
}

/** Who a set is chosen for, as far as the rules look. */
export interface TargetedUser {
  mobile: string
  province?: string
  city?: string
  returning: boolean
}

const RAMP_STEPS_MAX = 24
const RAMP_MEMBERS = ['at', 'weights']
const RULE_MEMBERS = ['name', 'set', 'provinces', 'cities', 'users', 'mobiles']
const WEIGHT_MAX = 1_000_000

/** A moment with its zone written out, so every copy and every reader takes it the same whatever their zone. */
const MOMENT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:\d{2})$/

/** A moment such as 2026-06-01T10:00:00+08:00; undefined for anything else. */
export function parseMoment(text: string): number | undefined {
  if (!MOMENT_PATTERN.test(text)) return undefined
  const at = Date.parse(text)
  return Number.isNaN(at) ? undefined : at
}

const sameId = (a: NumLike, b: NumLike) => String(a) === String(b)

/** `ramp: [{at, weights: {SET: WEIGHT, …}}]`: every set of the channel weighed at each step, in time order. */
export function checkRamp(r: Reader, value: unknown, path: string, sets: readonly WeightedSet[]): RampStep[] {
  const steps = r.list(value, path).map((stepValue, i): RampStep => {
    const at = `${path}[${i}]`
    const step = r.record(stepValue, at)
    r.only(step, at, RAMP_MEMBERS)
    const atText = r.text(step.at, `${at}.at`)
    const moment = parseMoment(atText)
    if (moment === undefined) r.fail(`${at}.at`, 'must be a moment with its zone, such as 2026-06-01T10:00:00+08:00')
    const weights = r.record(step.weights, `${at}.weights`)
    r.only(weights, `${at}.weights`, sets.map((set) => String(set.id)))
    const stepSets = sets.map((set): WeightedSet => {
      const where = `${at}.weights.${set.id}`
      if (weights[String(set.id)] === undefined) r.fail(`${at}.weights`, `must weigh every set of the channel (set ${set.id} is missing)`)
      const weight = r.num(weights[String(set.id)], where)
      if (!Number.isInteger(weight) || weight < 0 || weight > WEIGHT_MAX) r.fail(where, `must be a whole number from 0 to ${WEIGHT_MAX}`)
      return { id: set.id, weight }
    })
    if (stepSets.every((set) => set.weight === 0)) r.fail(`${at}.weights`, 'must give at least one set a weight above 0')
    return { at: moment!, atText, sets: stepSets }
  })
  if (steps.length > RAMP_STEPS_MAX) r.fail(path, `holds ${steps.length} steps, more than ${RAMP_STEPS_MAX}`)
  steps.forEach((step, i) => {
    if (i > 0 && step.at <= steps[i - 1].at) r.fail(`${path}[${i}].at`, `must come after the step before it (${steps[i - 1].atText})`)
  })
  return steps
}

/** The weights the channel spreads new users by at `now`: its last ramp step begun, else its own. */
export function weightsAt(channel: ScenarioChannel, now: number): WeightedSet[] {
  let sets = channel.sets
  for (const step of channel.ramp ?? []) if (step.at <= now) sets = step.sets
  return sets
}

/** The ramp step in force at `now`, by its index; -1 before the first. */
export function rampStepAt(channel: ScenarioChannel, now: number): number {
  return (channel.ramp ?? []).findLastIndex((step) => step.at <= now)
}

export const weightsText = (sets: readonly WeightedSet[]) => sets.map((set) => `${set.id}×${set.weight}`).join(', ')

/** A non-empty list of distinct texts, each checked by `item`. */
function distinctList(r: Reader, value: unknown, path: string, item: (v: unknown, at: string) => string): string[] {
  // an empty list would be a rule no user can ever meet
  const items = r.list(value, path).map((v, i) => item(v, `${path}[${i}]`))
  items.forEach((text, i) => {
    if (items.indexOf(text) !== i) r.fail(`${path}[${i}]`, `repeats "${text}"`)
  })
  return items
}

/** Test numbers outrank every other rule: a number named is the most particular condition there is. */
const tierOf = (rule: TargetRule) => (rule.mobiles ? 0 : 1)

/** Whether some user could meet both rules. */
function overlap(a: TargetRule, b: TargetRule): boolean {
  const meet = (x?: string[], y?: string[]) => x === undefined || y === undefined || x.some((v) => y.includes(v))
  return meet(a.provinces, b.provinces) && meet(a.cities, b.cities) && meet(a.mobiles, b.mobiles) && (a.users === undefined || b.users === undefined || a.users === b.users)
}

/** What a rule asks for, in a few words, for a message. */
export function ruleConditions(rule: TargetRule): string {
  const parts: string[] = []
  if (rule.mobiles) parts.push(`numbers ${rule.mobiles.join(', ')}`)
  if (rule.provinces) parts.push(`provinces ${rule.provinces.join(', ')}`)
  if (rule.cities) parts.push(`cities ${rule.cities.join(', ')}`)
  if (rule.users) parts.push(`${rule.users} users`)
  return parts.join('; ')
}

/**
 * `targeting: [{name, set, provinces?, cities?, users?, mobiles?}]`. A rule that names no condition
 * (it would take every user from the weights), an empty list, or two rules of one rank that some user
 * could meet both of while they choose different sets are refused: which set that user gets would
 * hang on the order the rules happen to be written in.
 */
export function checkTargeting(r: Reader, value: unknown, path: string, sets: readonly WeightedSet[]): TargetRule[] {
  const rules = r.list(value, path).map((ruleValue, i): TargetRule => {
    const at = `${path}[${i}]`
    const entry = r.record(ruleValue, at)
    r.only(entry, at, RULE_MEMBERS)
    const set = r.numLike(entry.set, `${at}.set`)
    if (!sets.some((s) => sameId(s.id, set))) r.fail(`${at}.set`, `names the set ${set}, which the channel does not serve (${sets.map((s) => s.id).join(', ')})`)
    const rule: TargetRule = { name: r.plain(entry.name, `${at}.name`, { maxLength: 40 }), set }
    const places = (member: 'provinces' | 'cities') => {
      if (entry[member] !== undefined) rule[member] = distinctList(r, entry[member], `${at}.${member}`, (v, where) => r.plain(v, where, { maxLength: 40 }))
    }
    places('provinces')
    places('cities')
    if (entry.users !== undefined) {
      if (entry.users !== 'new' && entry.users !== 'returning') r.fail(`${at}.users`, 'must be "new" or "returning"')
      rule.users = entry.users as UserKind
    }
    if (entry.mobiles !== undefined) {
      rule.mobiles = distinctList(r, entry.mobiles, `${at}.mobiles`, (v, where) => {
        const mobile = r.text(v, where)
        if (!/^1\d{10}$/.test(mobile)) r.fail(where, 'must be an eleven-digit mobile number')
        return mobile
      })
    }
    if (!rule.provinces && !rule.cities && !rule.users && !rule.mobiles) r.fail(at, 'names no condition (provinces, cities, users or mobiles): it would take every user from the weights')
    return rule
  })
  rules.forEach((rule, i) => {
    const earlier = rules.findIndex((other) => other.name === rule.name)
    if (earlier !== i) r.fail(`${path}[${i}].name`, `repeats the name of ${path}[${earlier}]`)
    for (let j = 0; j < i; j++) {
      const other = rules[j]
      if (tierOf(other) === tierOf(rule) && !sameId(other.set, rule.set) && overlap(other, rule)) {
        r.fail(`${path}[${i}]`, `and ${path}[${j}] can both match one user (${ruleConditions(rule)} / ${ruleConditions(other)}) but choose different sets (${rule.set}, ${other.set}): narrow one of them`)
      }
    }
  })
  return rules
}

const within = (list: string[] | undefined, value: string | undefined) => list === undefined || (value !== undefined && list.includes(value))

function meets(rule: TargetRule, user: TargetedUser): boolean {
  return (
    within(rule.mobiles, user.mobile) &&
    within(rule.provinces, user.province) &&
    within(rule.cities, user.city) &&
    (rule.users === undefined || rule.users === (user.returning ? 'returning' : 'new'))
  )
}

/** The rule that chooses the user's set: test numbers first, then the others (the check leaves one per rank at most). */
export function matchingRule(channel: ScenarioChannel, user: TargetedUser): TargetRule | undefined {
  const rules = channel.targeting ?? []
  return rules.find((rule) => tierOf(rule) === 0 && meets(rule, user)) ?? rules.find((rule) => tierOf(rule) === 1 && meets(rule, user))
}

/** `guardrails: {SIGNAL: LIMIT per 100, …}`, compared against the channel's first set: a channel of one set has nothing to compare. */
export function checkGuardrails(r: Reader, value: unknown, path: string, sets: readonly WeightedSet[]): Guardrails {
  const entry = r.record(value, path)
  r.only(entry, path, HARM_SIGNAL_NAMES)
  if (sets.length < 2) r.fail(path, 'need at least two sets: each set is compared with the first (the control)')
  const limits: Guardrails = {}
  for (const [signal, limitValue] of Object.entries(entry)) {
    const limit = r.num(limitValue, `${path}.${signal}`)
    if (!(limit > 0 && limit <= 100)) r.fail(`${path}.${signal}`, 'must be a number per 100 above 0 and at most 100')
    limits[signal as HarmSignal] = limit
  }
  if (Object.keys(limits).length === 0) r.fail(path, `must give a limit on at least one of ${HARM_SIGNAL_NAMES.join(', ')}`)
  return limits
}
