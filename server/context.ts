// What every route module is handed: the storage, the scenario, the reply helper, the clock and limits.
import type { Storage } from './storage.ts'
import type { OfferLog } from './loan/offers.ts'
import type { Scenario } from './scenario/scenario.ts'
import type { ScenarioSource } from './scenario/versions.ts'
import type { createEnvelopes } from './http.ts'
import type { SmsSender } from './auth/sms.ts'
import type { SessionLookup } from './auth/sessions.ts'
import type { createLongReplies } from './sealedStream.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the scenario this request is answered from, from start to end (a publish applies to the next request) */
    scenario: Scenario
  }
}

export interface Limits {
  /** SMS requests per client address within `smsAddressWindowMs` */
  smsPerAddress: number
  smsAddressWindowMs: number
  /** codes per number within an hour (besides the 60 s pause between two codes) */
  smsPerNumberHour: number
  /** codes per number within a day */
  smsPerNumberDay: number
  /** wrong codes per number within a day; then the number waits for the day to end */
  failedLoginsPerNumberDay: number
  /** wrong codes per client address within a day, whatever the numbers */
  failedLoginsPerAddressDay: number
  /** login attempts per client address per minute */
  loginPerAddress: number
  /** ledger entries one user may add per minute (far above what a person types) */
  ledgerPerUserMinute: number
  /** feedback messages one user may send per hour */
  feedbackPerUserHour: number
  /** preview opens (each a fresh demo user) per client address within `previewOpenWindowMs` */
  previewOpensPerAddress: number
  previewOpenWindowMs: number
  /** click events per client address per minute */
  eventsPerAddress: number
  /** click events kept in the database; older ones are trimmed */
  keepEvents: number
}

export const DEFAULT_LIMITS: Limits = {
  smsPerAddress: 20,
  smsAddressWindowMs: 10 * 60_000,
  smsPerNumberHour: 10,
  smsPerNumberDay: 20,
  failedLoginsPerNumberDay: 10,
  failedLoginsPerAddressDay: 50,
  loginPerAddress: 30,
  ledgerPerUserMinute: 60,
  feedbackPerUserHour: 10,
  previewOpensPerAddress: 60,
  previewOpenWindowMs: 10 * 60_000,
  eventsPerAddress: 300,
  keepEvents: 200_000,
}

/** With SMS_MODE=fixed every browser test comes from one address, so the per-address limits are wide. */
export const FIXED_MODE_LIMITS: Partial<Limits> = {
  smsPerAddress: 2000,
  loginPerAddress: 2000,
  failedLoginsPerAddressDay: 100_000,
}

export interface ServiceContext {
  q: Storage
  /** the running scenario; a handler reads `request.scenario`, the one its request started with */
  scenarios: ScenarioSource
  /** the key of the template-set assignment hash */
  assignmentKey: Buffer
  /** the key of the hash that replaces a deleted account's identity in its consent records */
  subjectKey: Buffer
  /** the copy's kept sessions, which account deletion empties of the user's at once */
  sessions: Pick<SessionLookup, 'forgetUser'>
  ok: ReturnType<typeof createEnvelopes>['ok']
  now: () => number
  /** the users' time zone (TIME_ZONE): months and days of the ledger are its own */
  timeZone: string
  sms: SmsSender
  limits: Limits
  /** what each user was offered, checked by createOrder */
  offers: OfferLog
  /** a long read's reply (the export, the download), sent sealed as it is read and in the user's turn */
  longReply: ReturnType<typeof createLongReplies>
}
