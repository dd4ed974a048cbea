// Guardrails: a set whose users show a harm signal clearly more often than the control set's (the
// channel's first) stops receiving new users, who go to the control set; its users keep it. Pauses
// and resumes are events of the history, so every copy reads the same state from the database.
import type { HarmCount, ScenarioEventRow, ScenarioStorage } from './storage.ts'
import type { Scenario, ScenarioChannel } from './scenario.ts'
import { twoProportionTest } from './guardrailStats.ts'

/** What a harm signal counts: users showing it (`events`) among users who could (`base`), per set. */
interface HarmSignalSource {
  events: HarmCount
  base: HarmCount
  en: string
  zh: string
}

export const HARM_SIGNALS = {
  withdrawalsPer100Signatures: { events: 'withdrawnSigners', base: 'signers', en: 'signers who withdrew a consent per 100 signers', zh: '每百名签约用户中撤回同意的人数' },
  backPressPer100Views: { events: 'backPressExits', base: 'loanPageViews', en: 'back-press exits per 100 loan page views', zh: '每百次贷款页浏览中按返回离开的次数' },
  feedbackPer100Users: { events: 'feedbackUsers', base: 'assigned', en: 'users who wrote feedback per 100 assigned', zh: '每百名分配用户中提交反馈的人数' },
  // Unwanted-contact reports join here once they are kept: their users per set (one statement beside
  // the others in statements.ts) over the assigned users.
} as const satisfies Record<string, HarmSignalSource>

export type HarmSignal = keyof typeof HARM_SIGNALS
export const HARM_SIGNAL_NAMES = Object.keys(HARM_SIGNALS) as HarmSignal[]
export type Guardrails = Partial<Record<HarmSignal, number>>

/** A set is judged only once this many users were assigned to it (since its last resume). */
export const GUARDRAIL_MIN_USERS = 200
/** ... and only on a difference this unlikely by chance (two-sided). */
export const GUARDRAIL_ALPHA = 0.01
/** How often a copy weighs the signals: each check is a few grouped counts per channel. */
export const GUARDRAIL_CHECK_MS = 5000

const keyOf = (channelId: string, setId: string) => `${channelId}\n${setId}`

export interface GuardrailState {
  /** paused sets by channel and set, with the event that paused them */
  paused: Map<string, ScenarioEventRow>
  /** the last resume of each set: its signals are counted among users assigned from then on */
  since: Map<string, number>
}

/** The state the history's pauses and resumes leave. */
export function guardrailState(events: readonly ScenarioEventRow[]): GuardrailState {
  const state: GuardrailState = { paused: new Map(), since: new Map() }
  for (const event of events) {
    const key = keyOf(event.channel_id ?? '', event.set_id ?? '')
    if (event.kind === 'pause') state.paused.set(key, event)
    else if (event.kind === 'resume') {
      state.paused.delete(key)
      state.since.set(key, event.at)
    }
  }
  return state
}

export const isPaused = (state: GuardrailState, channelId: string, setId: string) => state.paused.has(keyOf(channelId, setId))
export const pauseOf = (state: GuardrailState, channelId: string, setId: string) => state.paused.get(keyOf(channelId, setId))

export interface Crossing {
  signal: HarmSignal
  limit: number
  set: { events: number; base: number }
  control: { events: number; base: number }
  assigned: number
  p: number
}

/** Why a set is paused, as the history says it. */
export function crossingText(channel: ScenarioChannel, setId: string, c: Crossing): string {
  const rate = (part: { events: number; base: number }) => ((100 * part.events) / part.base).toFixed(1)
  const control = String(channel.sets[0].id)
  return `channel ${channel.channelId}: set ${setId} paused by its guardrail: ${rate(c.set)} ${HARM_SIGNALS[c.signal].en} (${c.set.events} of ${c.set.base}; limit ${c.limit}) against ${c.control.base ? rate(c.control) : '0.0'} in control set ${control} (${c.control.events} of ${c.control.base}), p = ${c.p.toPrecision(2)}, ${c.assigned} users assigned; new users go to set ${control}`
}

/** The first signal on which the set crosses its limit, clearly above the control; undefined when none does. */
export function crossing(limits: Guardrails, setId: string, controlId: string, counts: (count: HarmCount) => Map<string, number>): Crossing | undefined {
  const assigned = counts('assigned').get(setId) ?? 0
  if (assigned < GUARDRAIL_MIN_USERS) return undefined
  for (const signal of HARM_SIGNAL_NAMES) {
    const limit = limits[signal]
    if (limit === undefined) continue
    const { events, base } = HARM_SIGNALS[signal]
    const set = { events: counts(events).get(setId) ?? 0, base: counts(base).get(setId) ?? 0 }
    const control = { events: counts(events).get(controlId) ?? 0, base: counts(base).get(controlId) ?? 0 }
    if (set.base === 0 || (100 * set.events) / set.base <= limit) continue
    // a set is paused only for faring worse than the control, not merely differently
    if (control.base > 0 && set.events / set.base <= control.events / control.base) continue
    const { p } = twoProportionTest(set.events, set.base, control.events, control.base)
    if (p < GUARDRAIL_ALPHA) return { signal, limit, set, control, assigned, p }
  }
  return undefined
}

/**
 * Weighs every guarded channel of the running scenario and pauses each set that crosses a limit. The
 * pause is keyed by the set and the moment its count began, so copies weighing at once record it once.
 */
export async function checkGuardrails(q: ScenarioStorage, scenario: Scenario, state: GuardrailState, now: number): Promise<number> {
  let paused = 0
  for (const channel of scenario.channels) {
    if (!channel.guardrails || channel.sets.length < 2) continue
    const controlId = String(channel.sets[0].id)
    const read = new Map<string, Promise<Map<string, number>>>()
    for (const set of channel.sets.slice(1)) {
      const setId = String(set.id)
      if (isPaused(state, channel.channelId, setId)) continue
      const since = state.since.get(keyOf(channel.channelId, setId)) ?? 0
      const needed = new Set<HarmCount>(['assigned'])
      for (const signal of HARM_SIGNAL_NAMES) if (channel.guardrails[signal] !== undefined) needed.add(HARM_SIGNALS[signal].events).add(HARM_SIGNALS[signal].base)
      const counts = new Map<HarmCount, Map<string, number>>()
      for (const count of needed) {
        const key = `${count}@${since}`
        if (!read.has(key)) read.set(key, q.harmCounts(count, channel.channelId, since))
        counts.set(count, await read.get(key)!)
      }
      const found = crossing(channel.guardrails, setId, controlId, (count) => counts.get(count)!)
      if (!found) continue
      const text = crossingText(channel, setId, found)
      if (await q.addScenarioEvent({ key: `pause:${channel.channelId}:${setId}:${since}`, kind: 'pause', channelId: channel.channelId, setId, actor: null, text, at: now })) paused++
    }
  }
  return paused
}

export class GuardrailError extends Error {
  override name = 'GuardrailError'
}

/** An operator's resume of a paused set: new users are spread over it again, and its count starts afresh. */
export async function resumeSet(q: ScenarioStorage, channelId: string, setId: string, by: string | null, now: number): Promise<string> {
  const state = guardrailState(await q.guardrailEvents())
  const pause = pauseOf(state, channelId, setId)
  if (!pause) throw new GuardrailError(`set ${setId} of channel ${channelId} is not paused`)
  const text = `channel ${channelId}: set ${setId} resumed${by ? ` by ${by}` : ''}; its guardrail counts the users assigned from now on`
  await q.addScenarioEvent({ key: `resume:${pause.id}`, kind: 'resume', channelId, setId, actor: by, text, at: now })
  return text
}
