// Published scenario versions: a checked file stored as the next version, every copy switching to the
// newest between requests, a history with what changed, a rollback that publishes an earlier one again,
// and an unpublish that sends every copy back to its start file.
import { join } from 'node:path'
import type { Storage } from '../storage.ts'
import type { NewScenarioVersion, ScenarioVersionRow } from './storage.ts'
import { SCENARIO_DIR, ScenarioError, fileLabel, readScenarioMembers, scenarioFileParts, validateScenario, type Scenario } from './scenario.ts'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../time.ts'

/** How often a copy looks for a new version; a publish reaches it within this and one load. */
export const SCENARIO_POLL_MS = 1000

export interface RunningScenario {
  scenario: Scenario
  /** null while the copy runs the file it started with and nothing is published */
  version: number | null
  /** the file the scenario came from */
  file: string
  publishedAt: number | null
}

/** A version's stored members, checked again by this copy's checks. */
function scenarioOfRow(row: { name: string; file: string; content: string }): Scenario {
  const members = JSON.parse(row.content) as Record<string, unknown>
  return validateScenario(row.name, members, Object.fromEntries(Object.keys(members).map((member) => [member, row.file])))
}

/** Reads and checks a scenario file by its path; throws the check's ScenarioError. */
export function checkScenarioFile(file: string): { scenario: Scenario; members: Record<string, unknown>; label: string } {
  const { name, dir } = scenarioFileParts(file)
  const raw = readScenarioMembers(name, dir)
  return { scenario: validateScenario(name, raw.members, raw.origins), members: raw.members, label: fileLabel(join(dir, `${name}.json`)) }
}

/**
 * The content of a version that sends every copy back to the file it was started with (SCENARIO): an
 * unpublish is a version like any other, so history lists it and every copy follows it by the same poll.
 */
const BACK_TO_FILE = ''

const isBackToFile = (row: { content: string }) => row.content === BACK_TO_FILE

/** The running version's scenario, or undefined when nothing is published (or the newest version unpublished). */
export async function latestPublished(q: Storage): Promise<{ version: number; scenario: Scenario; file: string; publishedAt: number } | undefined> {
  const version = await q.latestScenarioVersion()
  if (version === undefined) return undefined
  const row = (await q.scenarioVersion(version))!
  if (isBackToFile(row)) return undefined
  return { version, scenario: scenarioOfRow(row), file: row.file, publishedAt: row.published_at }
}

/**
 * Stores a version that sends every copy back to its start file; `file` is the one SCENARIO names where
 * the command runs, recorded for the history. Nothing is stored while the copies run their files already.
 */
export async function unpublishScenario(q: Storage, file: string, now: number): Promise<PublishOutcome> {
  for (let attempt = 0; attempt < PUBLISH_ATTEMPTS; attempt++) {
    const latest = await q.latestScenarioVersion()
    const row = latest === undefined ? undefined : await q.scenarioVersion(latest)
    if (latest === undefined || !row || isBackToFile(row)) return { version: latest ?? 0, summary: 'no change', published: false }
    const summary = `back to each copy's start file (SCENARIO; here ${file}), from version ${latest}`
    if (await q.addScenarioVersion(latest + 1, { name: '', file, content: BACK_TO_FILE, summary, publishedAt: now })) return { version: latest + 1, summary, published: true }
  }
  throw new ScenarioError(`other publishes took the next version ${PUBLISH_ATTEMPTS} times in a row; try again`)
}

/** What a publish or a rollback did: stored `version`, or found it already holds the same scenario. */
export interface PublishOutcome {
  version: number
  summary: string
  published: boolean
}

/** Tries at the next number before a publish gives up: each lost one means another publish just won it. */
const PUBLISH_ATTEMPTS = 10

/**
 * Checks the file and stores it as the next version; a file that fails the check is refused with the
 * check's message and nothing is written, and a file the running version already holds is not stored again.
 */
export async function publishScenario(q: Storage, file: string, now: number): Promise<PublishOutcome> {
  const checked = checkScenarioFile(file)
  return publishNext(q, { name: checked.scenario.name, file: checked.label, content: JSON.stringify(checked.members), publishedAt: now }, checked.scenario, '')
}

/** Publishes version `n` again as the newest, so history stays a plain sequence of what ran. */
export async function rollbackScenario(q: Storage, n: number, now: number): Promise<PublishOutcome> {
  const row = await q.scenarioVersion(n)
  if (!row) throw new ScenarioError(`there is no version ${n} (npm run scenario -- history lists them)`)
  if (isBackToFile(row)) throw new ScenarioError(`version ${n} went back to the start file: npm run scenario -- unpublish does that again`)
  // checked again: a version stored by an older service may fail today's checks
  const scenario = scenarioOfRow(row)
  return publishNext(q, { name: row.name, file: row.file, content: row.content, publishedAt: now }, scenario, `rollback to ${n}: `)
}

/**
 * Stores the scenario as the number after the newest version, its summary compared with that version.
 * Publishes started together each read the newest and race for the number after it: the loser reads
 * again and compares with the winner.
 */
async function publishNext(q: Storage, version: Omit<NewScenarioVersion, 'summary'>, scenario: Scenario, lead: string): Promise<PublishOutcome> {
  for (let attempt = 0; attempt < PUBLISH_ATTEMPTS; attempt++) {
    const latest = await q.latestScenarioVersion()
    const row = latest === undefined ? undefined : await q.scenarioVersion(latest)
    if (latest !== undefined && row && row.name === version.name && row.content === version.content) return { version: latest, summary: 'no change', published: false }
    const summary = lead + describeChange(row && storedScenario(row), scenario)
    const next = (latest ?? 0) + 1
    if (await q.addScenarioVersion(next, { ...version, summary })) return { version: next, summary, published: true }
  }
  throw new ScenarioError(`other publishes took the next version ${PUBLISH_ATTEMPTS} times in a row; try again`)
}

/** A stored version as today's checks read it; one they refuse is compared as nothing. */
function storedScenario(row: ScenarioVersionRow): Scenario | undefined {
  try {
    return scenarioOfRow(row)
  } catch {
    return undefined
  }
}

const setIds = (s: Scenario) => s.templateSets.map((set) => String(set.id))
const channelSets = (c: Scenario['channels'][number]) => c.sets.map((set) => (c.sets.length > 1 ? `${set.id}×${set.weight}` : String(set.id))).join(', ')
const OTHER_MEMBERS = ['description', 'faceOverrides', 'products', 'rules', 'agreementTemplates', 'formQuestions', 'formRefusal', 'ip2City', 'preCheck'] as const

/** What changed from one scenario to the next, per template set and page key, channel and member. */
export function describeChange(before: Scenario | undefined, after: Scenario): string {
  if (!before) return `first version: sets ${setIds(after).join(', ')}; channels ${after.channels.map((c) => `${c.channelId} (sets ${channelSets(c)})`).join(', ')}`
  const changes: string[] = []
  if (before.name !== after.name) changes.push(`scenario ${before.name} → ${after.name}`)
  for (const set of after.templateSets) {
    const old = before.templateSets.find((s) => String(s.id) === String(set.id))
    if (!old) {
      changes.push(`set ${set.id} added`)
      continue
    }
    const pages = set.templates
      .filter((t) => JSON.stringify(t) !== JSON.stringify(old.templates.find((o) => o.pageKey === t.pageKey)))
      .map((t) => t.pageKey)
    if (pages.length) changes.push(`set ${set.id}: ${pages.join(', ')} changed`)
    if (set.name !== old.name) changes.push(`set ${set.id}: name changed`)
    else if (!pages.length && JSON.stringify(set) !== JSON.stringify(old)) changes.push(`set ${set.id}: page order changed`)
  }
  for (const id of setIds(before)) if (!setIds(after).includes(id)) changes.push(`set ${id} removed`)
  for (const channel of after.channels) {
    const old = before.channels.find((c) => c.channelId === channel.channelId)
    if (!old) changes.push(`channel ${channel.channelId} added (sets ${channelSets(channel)})`)
    else if (channelSets(old) !== channelSets(channel)) changes.push(`channel ${channel.channelId}: sets ${channelSets(channel)} (was ${channelSets(old)})`)
    else if (JSON.stringify(old) !== JSON.stringify(channel)) changes.push(`channel ${channel.channelId} changed`)
  }
  for (const old of before.channels) if (!after.channels.some((c) => c.channelId === old.channelId)) changes.push(`channel ${old.channelId} removed`)
  for (const member of OTHER_MEMBERS) if (JSON.stringify(before[member]) !== JSON.stringify(after[member])) changes.push(`${member} changed`)
  return changes.length ? changes.join('; ') : 'no change'
}

export interface ScenarioSource {
  current(): RunningScenario
  /** Looks for a newer version once and switches to it; a version this copy's checks refuse is logged and skipped. */
  refresh(): Promise<void>
  start(): void
  stop(): void
}

export interface ScenarioLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
}

/** The scenario a copy runs: the start file until a version is published, then always the newest version. */
export function createScenarioSource(initial: Scenario, q: Storage, log: ScenarioLog, pollMs = SCENARIO_POLL_MS): ScenarioSource {
  const startFile: RunningScenario = { scenario: initial, version: null, file: fileLabel(join(SCENARIO_DIR, `${initial.name}.json`)), publishedAt: null }
  let running = startFile
  /** the newest version this copy has acted on */
  let seen: number | undefined
  let refused: number | undefined
  let busy: Promise<void> | null = null
  let timer: NodeJS.Timeout | undefined

  async function look() {
    const version = await q.latestScenarioVersion()
    if (version === undefined || version === seen || version === refused) return
    const row = (await q.scenarioVersion(version))!
    if (isBackToFile(row)) {
      running = startFile
      seen = version
      log.info({ version, file: startFile.file }, `scenario version ${version} goes back to the start file: ${startFile.file} is running`)
      return
    }
    try {
      // the whole scenario is built before it is swapped in: a request sees the old one or the new one
      running = { scenario: scenarioOfRow(row), version, file: row.file, publishedAt: row.published_at }
      seen = version
      log.info({ version, file: row.file }, `scenario version ${version} (${row.file}) is running`)
    } catch (error) {
      refused = version
      log.error({ err: error, version }, `scenario version ${version} fails this copy's checks: version ${running.version ?? 'of the start file'} keeps running`)
    }
  }

  const source: ScenarioSource = {
    current: () => running,
    refresh: () => (busy ??= look().finally(() => (busy = null))),
    start() {
      timer = setInterval(() => {
        source.refresh().catch((error: unknown) => log.error({ err: error }, 'looking for a new scenario version failed'))
      }, pollMs)
      timer.unref()
    },
    stop: () => clearInterval(timer),
  }
  return source
}

/** "version 3 (server/scenarios/default.json, published 2026-12-31 19:40:00)" or the start file's words. */
export function versionText(running: RunningScenario): string {
  return running.version === null
    ? `file ${running.file} (no version published)`
    : `version ${running.version} (${running.file}, published ${formatDateTime(running.publishedAt!, DEFAULT_TIME_ZONE)})`
}

/** The same in Chinese, for the preview. */
export function versionTextZh(running: RunningScenario): string {
  return running.version === null
    ? `文件 ${running.file}（尚未发布版本）`
    : `第 ${running.version} 版（${running.file}，发布于 ${formatDateTime(running.publishedAt!, DEFAULT_TIME_ZONE)}）`
}
