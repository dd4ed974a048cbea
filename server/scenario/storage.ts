// Scenarios' storage: the template set a user is bound to (the preview's demo numbers) or assigned in a
// channel, the published scenario versions, and the rows of the funnel's steps.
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

export type FunnelSource = 'assigned' | 'events' | 'signatures' | 'orders'

/** One row of a funnel step; events carry what tells their step apart. */
export interface FunnelRow {
  channel: string
  set_id: string
  at: number
  page_key?: string
  button_key?: string | null
  other?: string | null
}

const FUNNEL_STATEMENTS: Record<FunnelSource, ScenarioStatement> = {
  assigned: 'funnelAssigned',
  events: 'funnelEvents',
  signatures: 'funnelSignatures',
  orders: 'funnelOrders',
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
    /** Rows of a funnel step from `from` (inclusive) to `to` (exclusive). */
    funnelRows: (step: FunnelSource, from: number, to: number) => db.all<FunnelRow>(FUNNEL_STATEMENTS[step], [from, to]),
  }
}

export type ScenarioStorage = ReturnType<typeof scenarioStorage>
