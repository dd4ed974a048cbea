// Which of a channel's weighted template sets a user gets: a keyed hash of user and channel, so every
// copy, session and device picks the same set; the first pick is stored and kept from then on.
import { createHmac } from 'node:crypto'
import { parsePayloadKey } from '../../src/protocol/cipher.ts'
import type { Storage } from '../storage.ts'
import type { ScenarioChannel, WeightedSet } from './scenario.ts'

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

/**
 * The set id the user is assigned in the channel. The stored assignment stands while the channel still
 * serves that set; otherwise (a first visit, or a set taken out of the channel) the hash picks one and
 * it is stored with the moment.
 */
export async function assignedSetId(q: Storage, key: Buffer, userId: number, channel: ScenarioChannel, now: number): Promise<string> {
  const stored = await q.assignedTemplateSet(userId, channel.channelId)
  if (stored !== undefined && channel.sets.some((set) => String(set.id) === stored)) return stored
  const picked = String(pickSet(channel.sets, assignmentPoint(key, userId, channel.channelId)).id)
  await q.assignTemplateSet(userId, channel.channelId, picked, now)
  return picked
}
