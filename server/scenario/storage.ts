// Scenarios' storage: the template set a user is bound to (the preview's demo numbers) or assigned in a
// channel, the published scenario versions, and the funnel's counts.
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
}

export interface ScenarioVersionRow {
  version: number
  name: string
  file: string
  content: string
  summary: string
  published_at: number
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
      (await db.get('insertScenarioVersion', [version, v.name, v.file, v.content, v.summary, v.publishedAt])) !== undefined,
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

const counted = (rows: FunnelCountRow[]) => rows.map((row) => ({ ...row, reached: toNumber(row.reached) }))

export type ScenarioStorage = ReturnType<typeof scenarioStorage>
