// Scenarios' storage: the template set a user is bound to (the preview's demo numbers) or assigned in a
// channel, the published scenario versions, their proposals and history, the guardrails' harm signals,
// and the funnel's counts.
import { toNumber, type TransactionalExecutor } from '../db/executor.ts'
import type { SCENARIO_STATEMENTS } from './statements.ts'

export type ScenarioStatement = keyof typeof SCENARIO_STATEMENTS

export interface NewScenarioVersion {
  name: string
  /** the file as the publisher named it */
  file: string
  /** the merged members, as JSON text */
  content: string
  summary: string
  publishedAt: number
  author?: string | null
  reason?: string | null
  approvedBy?: string | null
  /** the proposal it went live from */
  proposalId?: number | null
}

export interface ScenarioVersionRow {
  version: number
  name: string
  file: string
  content: string
  summary: string
  published_at: number
  author: string | null
  reason: string | null
  approved_by: string | null
  proposal_id: number | null
}

export interface NewScenarioProposal {
  name: string
  file: string
  content: string
  author: string
  reason: string
  proposedAt: number
  goLiveAt: number | null
  /** given where no second name is asked for: the proposal is approved as it is made */
  approvedBy: string | null
  approvedAt: number | null
}

export interface ScenarioProposalRow {
  id: number
  name: string
  file: string
  content: string
  author: string
  reason: string
  proposed_at: number
  go_live_at: number | null
  approved_by: string | null
  approved_at: number | null
  withdrawn_by: string | null
  withdrawn_at: number | null
  /** the version it went live as */
  version: number | null
}

export type ScenarioEventKind = 'ramp' | 'pause' | 'resume'

export interface ScenarioEvent {
  /** what makes it one event, however many copies record it */
  key: string
  kind: ScenarioEventKind
  channelId: string | null
  setId: string | null
  actor: string | null
  text: string
  at: number
}

export interface ScenarioEventRow {
  id: number
  event_key: string
  kind: ScenarioEventKind
  channel_id: string | null
  set_id: string | null
  actor: string | null
  text: string
  at: number
}

export type HarmCount = 'assigned' | 'signers' | 'withdrawnSigners' | 'loanPageViews' | 'backPressExits' | 'feedbackUsers'

const HARM_STATEMENTS: Record<HarmCount, ScenarioStatement> = {
  assigned: 'harmAssigned',
  signers: 'harmSigners',
  withdrawnSigners: 'harmWithdrawnSigners',
  loanPageViews: 'harmLoanPageViews',
  backPressExits: 'harmBackPressExits',
  feedbackUsers: 'harmFeedbackUsers',
}

/** One count of the funnel: users of a channel's set at a step on a day (of the step, or of their assignment). */
export interface FunnelCountRow {
  channel: string
  set_id: string
  step: string
  day: string
  reached: number
}

export function scenarioStorage(db: TransactionalExecutor<ScenarioStatement>) {
  return {
    /** Binds a user to a template set (the scenario preview's demo numbers); every copy answers it. */
    bindTemplateSet: async (userId: number, templateSetId: string, now: number) => {
      await db.run('bindTemplateSet', [userId, templateSetId, now])
    },
    boundTemplateSet: async (userId: number) => (await db.get<{ template_set_id: string }>('boundTemplateSet', [userId]))?.template_set_id,
    /** The set a user was assigned in a channel, when one was. */
    assignedTemplateSet: async (userId: number, channelId: string) =>
      (await db.get<{ template_set_id: string }>('assignedTemplateSet', [userId, channelId]))?.template_set_id,
    assignTemplateSet: async (userId: number, channelId: string, templateSetId: string, now: number) => {
      await db.run('assignTemplateSet', [userId, channelId, templateSetId, now])
    },
    /** Stores a scenario version as number `version`; false when another publish has taken that number. */
    addScenarioVersion: async (version: number, v: NewScenarioVersion) =>
      (await db.get('insertScenarioVersion', [version, v.name, v.file, v.content, v.summary, v.publishedAt, v.author ?? null, v.reason ?? null, v.approvedBy ?? null, v.proposalId ?? null])) !== undefined,
    /**
     * Puts proposal `id` live as version `version` in one transaction: false when another copy or
     * command already did, or it was withdrawn meanwhile; throws VersionTaken when the number is taken.
     */
    publishScenarioProposal: (id: number, version: number, v: NewScenarioVersion) =>
      db.transaction(async (tx) => {
        if ((await tx.get('claimScenarioProposal', [version, id])) === undefined) return false
        const stored = await tx.get('insertScenarioVersion', [version, v.name, v.file, v.content, v.summary, v.publishedAt, v.author ?? null, v.reason ?? null, v.approvedBy ?? null, id])
        if (stored === undefined) throw new VersionTaken()
        return true
      }),
    addScenarioProposal: async (p: NewScenarioProposal) =>
      toNumber((await db.get<{ id: unknown }>('insertScenarioProposal', [p.name, p.file, p.content, p.author, p.reason, p.proposedAt, p.goLiveAt, p.approvedBy, p.approvedAt]))!.id),
    scenarioProposal: (id: number) => db.get<ScenarioProposalRow>('scenarioProposal', [id]),
    scenarioProposals: () => db.all<Omit<ScenarioProposalRow, 'content'>>('scenarioProposals', []),
    approveScenarioProposal: async (id: number, by: string, now: number) => (await db.get('approveScenarioProposal', [by, now, id])) !== undefined,
    withdrawScenarioProposal: async (id: number, by: string, now: number) => (await db.get('withdrawScenarioProposal', [by, now, id])) !== undefined,
    /** Approved proposals whose time has come and that are not live yet, oldest first. */
    dueScenarioProposals: async (now: number) => (await db.all<{ id: unknown }>('dueScenarioProposals', [now])).map((row) => toNumber(row.id)),
    /** Records an event once under its key; false when it was recorded already. */
    addScenarioEvent: async (e: ScenarioEvent) => (await db.get('insertScenarioEvent', [e.key, e.kind, e.channelId, e.setId, e.actor, e.text, e.at])) !== undefined,
    scenarioEvents: () => db.all<ScenarioEventRow>('scenarioEvents', []),
    guardrailEvents: () => db.all<ScenarioEventRow>('guardrailEvents', []),
    /** A harm signal's count per set of the channel, among users assigned there from `since` on. */
    harmCounts: async (count: HarmCount, channelId: string, since: number) =>
      new Map((await db.all<{ set_id: string; n: unknown }>(HARM_STATEMENTS[count], [channelId, since])).map((row) => [String(row.set_id), toNumber(row.n)])),
    latestScenarioVersion: async () => {
      const version = (await db.get<{ version: unknown }>('latestScenarioVersion', []))?.version
      return version === null || version === undefined ? undefined : toNumber(version)
    },
    scenarioVersion: (version: number) => db.get<ScenarioVersionRow>('scenarioVersion', [version]),
    scenarioVersions: () => db.all<Omit<ScenarioVersionRow, 'content'>>('scenarioVersions', []),
    /**
     * Counts a user at a funnel step on `day` ("YYYY-MM-DD") in the set the user is assigned in the
     * channel: once a day, and in the group of the user's day of assignment the first time. A user with
     * no assignment in the channel (a preview number, another channel) is not counted. An assignment
     * counts on its first day only.
     */
    countFunnelStep: (userId: number, channelId: string, step: string, day: string) =>
      db.transaction(async (tx) => {
        const mark = await tx.get<{ set_id: string; first_day: string }>('markFunnelStep', [step, day, day, userId, channelId])
        if (!mark) return
        const first = mark.first_day === day
        if (step === 'assigned' && !first) return
        await tx.run('addFunnelDay', [channelId, mark.set_id, step, day])
        if (first) await tx.run('addFunnelCohort', [step, userId, channelId, mark.set_id])
      }),
    /** The counts per day of the step, from `from` to `to` (days, both included). */
    funnelDays: async (from: string, to: string) => counted(await db.all<FunnelCountRow>('funnelDays', [from, to])),
    /** The counts per day of assignment, from `from` to `to` (days, both included). */
    funnelCohorts: async (from: string, to: string) => counted(await db.all<FunnelCountRow>('funnelCohorts', [from, to])),
  }
}

/** Another publish took the version number first: the transaction is undone and the publish tries the next. */
export class VersionTaken extends Error {
  override name = 'VersionTaken'
}

const counted = (rows: FunnelCountRow[]) => rows.map((row) => ({ ...row, reached: toNumber(row.reached) }))

export type ScenarioStorage = ReturnType<typeof scenarioStorage>
