import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'

/** The trace id of this run of the app; the same for every click event until the next start. */
export let sessionTraceId = ''

/** floor(random × now) in base 36. */
export function makeTraceId(random: () => number = Math.random, now: () => number = Date.now): string {
  return Math.floor(random() * now()).toString(36)
}

/** Makes a new trace id and stores it, replacing the previous start's. Called once before any page shows. */
export function startSession(random?: () => number, now?: () => number): string {
  sessionTraceId = makeTraceId(random, now)
  storage().set(STORAGE_KEYS.onlyString, sessionTraceId)
  return sessionTraceId
}
