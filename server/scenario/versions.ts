// Published scenario versions: a checked file stored as the next version (at once, or proposed and put
// live once a second name approves it and its time has come), every copy switching to the newest
// between requests, a history with what changed, a rollback that publishes an earlier one again, and an
// unpublish that sends every copy back to its start file.
import { join } from 'node:path'
import type { Storage } from '../storage.ts'
import { VersionTaken, type NewScenarioVersion, type ScenarioProposalRow, type ScenarioVersionRow } from './storage.ts'
import { SCENARIO_DIR, ScenarioError, fileLabel, readScenarioMembers, scenarioFileParts, validateScenario, type Scenario } from './scenario.ts'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../time.ts'
import { publishedKeyNames, refuseKeyGivenAway } from './institutions.ts'
import { GUARDRAIL_CHECK_MS, checkGuardrails, guardrailState, type GuardrailState } from './guardrails.ts'
import { weightsText } from './channelRules.ts'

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
export async function publishScenario(q: Storage, file: string, now: number, who: Who = {}): Promise<PublishOutcome> {
  const checked = checkScenarioFile(file)
  refuseKeyGivenAway(await publishedKeyNames(q), checked.scenario)
  return publishNext(q, { name: checked.scenario.name, file: checked.label, content: JSON.stringify(checked.members), publishedAt: now, ...whoColumns(who) }, checked.scenario, '')
}

/** Who made a change and why, where the operator says so. */
export interface Who {
  by?: string
  reason?: string
}

const whoColumns = (who: Who) => ({ author: who.by ?? null, reason: who.reason ?? null })

/** Publishes version `n` again as the newest, so history stays a plain sequence of what ran. */
export async function rollbackScenario(q: Storage, n: number, now: number, who: Who = {}): Promise<PublishOutcome> {
  const row = await q.scenarioVersion(n)
  if (!row) throw new ScenarioError(`there is no version ${n} (npm run scenario -- history lists them)`)
  if (isBackToFile(row)) throw new ScenarioError(`version ${n} went back to the start file: npm run scenario -- unpublish does that again`)
  // checked again: a version stored by an older service may fail today's checks
  const scenario = scenarioOfRow(row)
  refuseKeyGivenAway(await publishedKeyNames(q), scenario)
  return publishNext(q, { name: row.name, file: row.file, content: row.content, publishedAt: now, ...whoColumns(who) }, scenario, `rollback to ${n}: `)
}

/** A proposal as stored: checked like a publish, live once approved (and its time has come). */
export async function proposeScenario(q: Storage, file: string, now: number, p: { by: string; reason: string; at: number | null; approved: boolean }): Promise<{ id: number; summary: string }> {
  const checked = checkScenarioFile(file)
  refuseKeyGivenAway(await publishedKeyNames(q), checked.scenario)
  const id = await q.addScenarioProposal({
    name: checked.scenario.name, file: checked.label, content: JSON.stringify(checked.members), author: p.by, reason: p.reason, proposedAt: now, goLiveAt: p.at,
    approvedBy: null, approvedAt: p.approved ? now : null,
  })
  const running = await latestPublished(q)
  return { id, summary: describeChange(running?.scenario, checked.scenario) }
}

/** Names are compared as people write them: "Li", "li " and "LI" are one person. */
const samePerson = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase()

/** Why a proposal cannot be approved or withdrawn; undefined when it can. */
function proposalFault(row: ScenarioProposalRow | undefined, id: number): string | undefined {
  if (!row) return `there is no proposal ${id} (npm run scenario -- history lists them)`
  if (row.version !== null) return `proposal ${id} is live already, as version ${row.version}`
  if (row.withdrawn_at !== null) return `proposal ${id} was withdrawn by ${row.withdrawn_by} at ${formatDateTime(row.withdrawn_at, DEFAULT_TIME_ZONE)}`
  return undefined
}

/**
 * A second name's approval: refused from the author, for a proposal withdrawn, approved or live, and
 * for one today's checks refuse. A proposal without a time, or whose time has passed, goes live at once.
 */
export async function approveProposal(q: Storage, id: number, by: string, now: number): Promise<{ published?: PublishOutcome; goLiveAt: number | null }> {
  const row = await q.scenarioProposal(id)
  const fault = proposalFault(row, id) ?? (row!.approved_at !== null ? `proposal ${id} is approved already${row!.approved_by ? ` by ${row!.approved_by}` : ''}` : undefined)
  if (fault) throw new ScenarioError(fault)
  if (samePerson(row!.author, by)) throw new ScenarioError(`${row!.author} proposed it: a different name approves`)
  scenarioOfRow(row!)
  if (!(await q.approveScenarioProposal(id, by, now))) throw new ScenarioError(`proposal ${id} was approved or withdrawn meanwhile`)
  if (row!.go_live_at !== null && row!.go_live_at > now) return { goLiveAt: row!.go_live_at }
  return { published: await publishProposal(q, id, now), goLiveAt: row!.go_live_at }
}

export async function withdrawProposal(q: Storage, id: number, by: string, now: number): Promise<void> {
  const fault = proposalFault(await q.scenarioProposal(id), id)
  if (fault) throw new ScenarioError(fault)
  if (!(await q.withdrawScenarioProposal(id, by, now))) throw new ScenarioError(`proposal ${id} went live or was withdrawn meanwhile`)
}

/**
 * Puts an approved proposal live as the next version. Several copies may find it due at once: the
 * proposal row is claimed in the version's own transaction, so it goes live once; the others are told
 * which version it became.
 */
export async function publishProposal(q: Storage, id: number, now: number): Promise<PublishOutcome> {
  const row = (await q.scenarioProposal(id))!
  if (row.version !== null || row.withdrawn_at !== null) return { version: row.version ?? 0, summary: 'no change', published: false }
  const scenario = scenarioOfRow(row)
  // checked again: a version published since the proposal may have given its keys other names
  refuseKeyGivenAway(await publishedKeyNames(q), scenario)
  const version = { name: row.name, file: row.file, content: row.content, publishedAt: now, author: row.author, reason: row.reason, approvedBy: row.approved_by, proposalId: id }
  return publishNext(q, version, scenario, row.go_live_at === null ? '' : `scheduled for ${formatDateTime(row.go_live_at, DEFAULT_TIME_ZONE)}: `, async (next, v) => {
    try {
      return (await q.publishScenarioProposal(id, next, v)) ? 'stored' : 'gone'
    } catch (error) {
      if (error instanceof VersionTaken) return 'taken'
      throw error
    }
  })
}

/** Puts every approved proposal whose time has come live; a copy does this at each look for versions. */
export async function publishDueProposals(q: Storage, now: number, log: ScenarioLog): Promise<void> {
  for (const id of await q.dueScenarioProposals(now)) {
    try {
      const outcome = await publishProposal(q, id, now)
      if (outcome.published) log.info({ proposal: id, version: outcome.version }, `proposal ${id} went live as version ${outcome.version}`)
    } catch (error) {
      // a proposal today's checks refuse stays where it is, for an operator to withdraw
      if (!(error instanceof ScenarioError)) throw error
      log.error({ err: error, proposal: id }, `proposal ${id} is due but fails this copy's checks`)
    }
  }
}

/**
 * Stores the scenario as the number after the newest version, its summary compared with that version.
 * Publishes started together each read the newest and race for the number after it: the loser reads
 * again and compares with the winner.
 */
async function publishNext(q: Storage, version: Omit<NewScenarioVersion, 'summary'>, scenario: Scenario, lead: string, store?: StoreVersion): Promise<PublishOutcome> {
  for (let attempt = 0; attempt < PUBLISH_ATTEMPTS; attempt++) {
    const latest = await q.latestScenarioVersion()
    const row = latest === undefined ? undefined : await q.scenarioVersion(latest)
    // an approved proposal goes live even when it holds what runs: its approval belongs in the history
    if (!store && latest !== undefined && row && row.name === version.name && row.content === version.content) return { version: latest, summary: 'no change', published: false }
    const summary = lead + describeChange(row && storedScenario(row), scenario)
    const next = (latest ?? 0) + 1
    const stored = store ? await store(next, { ...version, summary }) : (await q.addScenarioVersion(next, { ...version, summary })) ? 'stored' : 'taken'
    if (stored === 'stored') return { version: next, summary, published: true }
    if (stored === 'gone') return { version: (await q.scenarioProposal(version.proposalId!))?.version ?? 0, summary: 'no change', published: false }
  }
  throw new ScenarioError(`other publishes took the next version ${PUBLISH_ATTEMPTS} times in a row; try again`)
}

/** Stores a version under a number: taken by another publish, or gone (another copy put the proposal live). */
type StoreVersion = (next: number, version: NewScenarioVersion) => Promise<'stored' | 'taken' | 'gone'>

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
const OTHER_MEMBERS = ['description', 'faceOverrides', 'institutions', 'products', 'rules', 'agreementTemplates', 'formQuestions', 'formRefusal', 'ip2City', 'preCheck'] as const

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
  /** the guardrails' pauses, as this copy last read them */
  guardrails(): GuardrailState
  /**
   * One look at the schedule: puts due proposals live, switches to a newer version (one this copy's
   * checks refuse is logged and skipped), records ramp steps begun, weighs the guardrails and reads
   * their pauses.
   */
  refresh(): Promise<void>
  start(): void
  stop(): void
}

export interface ScenarioLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
}

export interface SourceOptions {
  pollMs?: number
  now?: () => number
}

/** The scenario a copy runs: the start file until a version is published, then always the newest version. */
export function createScenarioSource(initial: Scenario, q: Storage, log: ScenarioLog, { pollMs = SCENARIO_POLL_MS, now = Date.now }: SourceOptions = {}): ScenarioSource {
  const startFile: RunningScenario = { scenario: initial, version: null, file: fileLabel(join(SCENARIO_DIR, `${initial.name}.json`)), publishedAt: null }
  let running = startFile
  /** the newest version this copy has acted on */
  let seen: number | undefined
  let refused: number | undefined
  let busy: Promise<void> | null = null
  let timer: NodeJS.Timeout | undefined
  let guardrails = guardrailState([])
  let weighedAt: number | undefined
  // steps this copy has seen recorded: the history is not written again for them each second
  const recorded = new Set<string>()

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

  async function tick() {
    const t = now()
    await publishDueProposals(q, t, log)
    await look()
    await recordRampSteps(q, running, t, recorded)
    if (weighedAt === undefined || t - weighedAt >= GUARDRAIL_CHECK_MS) {
      weighedAt = t
      guardrails = guardrailState(await q.guardrailEvents())
      await checkGuardrails(q, running.scenario, guardrails, t)
    }
    guardrails = guardrailState(await q.guardrailEvents())
  }

  const source: ScenarioSource = {
    current: () => running,
    guardrails: () => guardrails,
    refresh: () => (busy ??= tick().finally(() => (busy = null))),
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

/**
 * Records in the history each ramp step of the running scenario that has begun (those of a version
 * that began before it was published are part of what was published). Keyed by version, channel and
 * step: every copy records it, the history holds it once, at the step's own time.
 */
export async function recordRampSteps(q: Storage, running: RunningScenario, now: number, recorded = new Set<string>()): Promise<void> {
  const source = running.version === null ? `file ${running.file}` : `version ${running.version}`
  for (const channel of running.scenario.channels) {
    for (const [i, step] of (channel.ramp ?? []).entries()) {
      if (step.at > now || (running.publishedAt !== null && step.at <= running.publishedAt)) continue
      const key = `ramp:${source}:${channel.channelId}:${i}`
      if (recorded.has(key)) continue
      await q.addScenarioEvent({
        key, kind: 'ramp', channelId: channel.channelId, setId: null, actor: null, at: step.at,
        text: `channel ${channel.channelId}: ramp step ${i + 1} of ${channel.ramp!.length} (${source}): sets ${weightsText(step.sets)}`,
      })
      recorded.add(key)
    }
  }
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
