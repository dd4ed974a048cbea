// Which of a channel's weighted template sets a user gets: a keyed hash of user and channel, so every
// copy, session and device picks the same set; the first pick is stored and kept from then on. Targeting
// rules come before it, a ramp sets the weights it picks by, and a paused set takes no new users.
import { createHmac } from 'node:crypto'
import { parsePayloadKey } from '../../src/protocol/cipher.ts'
import type { Storage } from '../storage.ts'
import type { Scenario, ScenarioChannel, WeightedSet } from './scenario.ts'
import type { ScenarioSource } from './versions.ts'
import { isPaused } from './guardrails.ts'
import { matchingRule, weightsAt, type TargetRule, type TargetedUser } from './channelRules.ts'

/**
 * The hash key, derived from the payload key every copy already shares: users cannot steer their own
 * bucket, and no further secret has to be handed to each copy.
 */
export function assignmentKey(payloadKey: string): Buffer {
  return createHmac('sha256', parsePayloadKey(payloadKey)).update('template-set-assignment').digest()
}

/** A number in [0, 1) for a user in a channel, the same wherever it is worked out. */
export function assignmentPoint(key: Buffer, userId: number, channelId: string): number {
  const digest = createHmac('sha256', key).update(`${channelId}\n${userId}`).digest()
  // 48 bits are exact in a double
  return digest.readUIntBE(0, 6) / 2 ** 48
}

/** The set whose share of the total weight holds the point. */
export function pickSet(sets: readonly WeightedSet[], point: number): WeightedSet {
  const total = sets.reduce((sum, set) => sum + set.weight, 0)
  let edge = 0
  for (const set of sets) {
    edge += set.weight
    if (point * total < edge) return set
  }
  return sets[sets.length - 1]
}

/** What the set choice needs beyond the channel: who the user is (for targeting) and which sets are paused. */
export interface SetChoice {
  /** the user's number and place, read only for a channel with targeting rules */
  user: () => Promise<Omit<TargetedUser, 'returning'>>
  paused: (setId: string) => boolean
}

/** How a user's set was chosen: by a targeting rule, the stored assignment, or the weights. */
export interface ChosenSet {
  setId: string
  rule?: TargetRule
}

/**
 * The set id the user is assigned in the channel. A targeting rule the user meets comes first (a rule
 * of test numbers even onto a paused set; any other rule only onto a set that takes new users). Then
 * the stored assignment stands while the channel still serves that set; otherwise (a first visit, or a
 * set taken out of the channel) the hash picks one by the weights in force now, a paused set's share
 * going to the control set (the channel's first), and it is stored with the moment.
 */
export async function assignedSetId(q: Storage, key: Buffer, userId: number, channel: ScenarioChannel, now: number, choice?: SetChoice): Promise<ChosenSet> {
  const stored = await q.assignedTemplateSet(userId, channel.channelId)
  const store = async (setId: string) => {
    if (setId !== stored) await q.assignTemplateSet(userId, channel.channelId, setId, now)
  }
  if (channel.targeting && choice) {
    const rule = matchingRule(channel, { ...(await choice.user()), returning: stored !== undefined })
    if (rule && (rule.mobiles || !choice.paused(String(rule.set)))) {
      await store(String(rule.set))
      return { setId: String(rule.set), rule }
    }
  }
  if (stored !== undefined && channel.sets.some((set) => String(set.id) === stored)) return { setId: stored }
  let picked = String(pickSet(weightsAt(channel, now), assignmentPoint(key, userId, channel.channelId)).id)
  if (choice?.paused(picked)) picked = String(channel.sets[0].id)
  await store(picked)
  return { setId: picked }
}

/**
 * The choice as the service makes it: the user's place is the one the profile names, else the one
 * ip2City resolves for the scenario, and paused sets are those the history leaves paused.
 */
export function setChoice(q: Storage, source: ScenarioSource, scenario: Scenario, userId: number, channel: ScenarioChannel): SetChoice {
  return {
    user: async () => {
      const row = await q.userById(userId)
      const profile = row ? (JSON.parse(row.profile) as { province?: unknown; city?: unknown }) : {}
      const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
      return { mobile: row?.mobile ?? '', province: text(profile.province) ?? scenario.ip2City.province, city: text(profile.city) ?? scenario.ip2City.city }
    },
    paused: (setId) => isPaused(source.guardrails(), channel.channelId, setId),
  }
}
