// `npm run scenario -- check | publish | approve | withdraw | history | rollback | resume | unpublish`:
// checks a scenario file, publishes it as the next version every copy on the database switches to (or
// proposes it, for a second name to approve and for a time to go live), lists the versions and what
// happened to them, makes an earlier one current again, resumes a set a guardrail paused, or sends every
// copy back to its start file. The database is the service's own (DATABASE_URL, else DB_PATH).
import { openDatabase, type Db } from '../db/index.ts'
import { join } from 'node:path'
import { SCENARIO_DIR, ScenarioError, fileLabel } from './scenario.ts'
import { costWarningLine, costWarnings } from './costCheck.ts'
import { approveProposal, checkScenarioFile, proposeScenario, publishScenario, rollbackScenario, unpublishScenario, withdrawProposal, type PublishOutcome } from './versions.ts'
import { GuardrailError, resumeSet } from './guardrails.ts'
import { parseMoment } from './channelRules.ts'
import type { ScenarioEventRow, ScenarioProposalRow, ScenarioVersionRow } from './storage.ts'
import { parseDatabase, parseScenarioApproval } from '../settings.ts'
import { recipientWarnings } from './recipientCheck.ts'
import { popupWarningLine, popupWarnings } from './popupCheck.ts'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../time.ts'
import { exitWith } from '../cli.ts'

const USAGE = `usage: npm run scenario -- check FILE      check a scenario file as a start would
       npm run scenario -- publish FILE [--by NAME] [--reason TEXT] [--at TIME]
                                           check it and store it as the next version; every copy switches to it
                                           (with SCENARIO_APPROVAL=1, or --at: a proposal, live once approved and due)
       npm run scenario -- approve N --by NAME     approve proposal N (another name than its author's)
       npm run scenario -- withdraw N --by NAME    withdraw proposal N before it goes live
       npm run scenario -- history         list the versions, proposals, ramp steps and guardrail pauses
       npm run scenario -- rollback N [--by NAME] [--reason TEXT]
                                           publish version N again as the current one
       npm run scenario -- resume CHANNEL SET [--by NAME]
                                           spread new users over a set its guardrail paused again
       npm run scenario -- unpublish       every copy goes back to the file SCENARIO names
TIME is a moment with its zone: 2026-06-01T10:00:00+08:00`

/** A running copy looks for a new version every second and loads it at once: well within this. */
const SWITCH_BOUND_S = 5

async function withDatabase<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase(parseDatabase(process.env))
  try {
    await db.opened
    return await work(db)
  } finally {
    await db.close()
  }
}

/** Words and `--name value` flags; undefined when a flag is unknown, repeated or has no value. */
function parseArgs(args: string[], known: readonly string[]): { words: string[]; flags: Record<string, string> } | undefined {
  const words: string[] = []
  const flags: Record<string, string> = {}
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) {
      words.push(arg)
      continue
    }
    const name = arg.slice(2)
    const value = args[++i]
    if (!known.includes(name) || name in flags || value === undefined || value.trim() === '') return undefined
    flags[name] = value.trim()
  }
  return { words, flags }
}

const FLAGS: Record<string, { words: number; flags: readonly string[] }> = {
  check: { words: 1, flags: [] },
  publish: { words: 1, flags: ['by', 'reason', 'at'] },
  approve: { words: 1, flags: ['by'] },
  withdraw: { words: 1, flags: ['by'] },
  history: { words: 0, flags: [] },
  rollback: { words: 1, flags: ['by', 'reason'] },
  resume: { words: 2, flags: ['by'] },
  unpublish: { words: 0, flags: [] },
}

const NUMBER = /^[1-9]\d{0,8}$/
const when = (ms: number) => formatDateTime(ms, DEFAULT_TIME_ZONE)

export interface CommandOptions {
  /** SCENARIO_APPROVAL: a version needs a second name */
  approval?: boolean
}

/** Runs one command; returns the exit status. */
export async function runScenarioCommand(args: string[], out: (line: string) => void, now = Date.now, options: CommandOptions = {}): Promise<number> {
  const [command, ...rest] = args
  const shape = FLAGS[command ?? '']
  const parsed = shape && parseArgs(rest, shape.flags)
  if (!parsed || parsed.words.length !== shape.words) return usage(out)
  const { words: [argument, second], flags } = parsed
  const approval = options.approval ?? parseScenarioApproval(process.env)
  switch (command) {
    case 'check': {
      try {
        const { scenario, label } = checkScenarioFile(argument)
        out(`${label}: passes the checks (scenario "${scenario.name}": template sets ${scenario.templateSets.map((s) => s.id).join(', ')}; channels ${scenario.channels.map((c) => c.channelId).join(', ')})`)
        // a warning does not fail the check: the writer decides
        for (const warning of costWarnings(scenario)) out(costWarningLine(warning))
        for (const warning of recipientWarnings(scenario)) out(warning)
        for (const warning of popupWarnings(scenario)) out(popupWarningLine(warning))
        return 0
      } catch (error) {
        if (!(error instanceof ScenarioError)) throw error
        out(error.message)
        return 1
      }
    }
    case 'publish':
      return publish(argument, flags, approval, out, now)
    case 'approve': {
      if (!NUMBER.test(argument) || !flags.by) return usage(out)
      return withDatabase(async (db) => {
        try {
          const { published, goLiveAt } = await approveProposal(db.storage, Number(argument), flags.by, now())
          if (published) return live(out, published, db.describe)
          out(`Approved proposal ${argument}: it goes live at ${when(goLiveAt!)}; every running copy puts it live within ${SWITCH_BOUND_S} s of that time.`)
          return 0
        } catch (error) {
          return refused(out, error, 'nothing was approved')
        }
      })
    }
    case 'withdraw': {
      if (!NUMBER.test(argument) || !flags.by) return usage(out)
      return withDatabase(async (db) => {
        try {
          await withdrawProposal(db.storage, Number(argument), flags.by, now())
          out(`Withdrew proposal ${argument}: it will not go live.`)
          return 0
        } catch (error) {
          return refused(out, error, 'nothing was withdrawn')
        }
      })
    }
    case 'history':
      return withDatabase(async (db) => {
        const [versions, proposals, events] = await Promise.all([db.storage.scenarioVersions(), db.storage.scenarioProposals(), db.storage.scenarioEvents()])
        for (const line of historyLines(versions, proposals, events)) out(line)
        if (versions.length) out(`* the current version (${db.describe})`)
        return 0
      })
    case 'rollback': {
      if (!NUMBER.test(argument)) return usage(out)
      if (approval && !flags.by) return needsName(out, 'a rollback')
      return withDatabase(async (db) => {
        try {
          const { version, summary, published } = await rollbackScenario(db.storage, Number(argument), now(), { by: flags.by, reason: flags.reason })
          if (!published) return unchanged(out, version)
          out(`Published version ${version}, a copy of version ${argument}: ${summary}`)
          return 0
        } catch (error) {
          return refused(out, error, 'nothing was published')
        }
      })
    }
    case 'resume':
      return withDatabase(async (db) => {
        try {
          out(`${await resumeSet(db.storage, argument, second, flags.by ?? null, now())}.`)
          return 0
        } catch (error) {
          if (!(error instanceof GuardrailError)) throw error
          out(`Refused: ${error.message}`)
          return 1
        }
      })
    case 'unpublish': {
      return withDatabase(async (db) => {
        const file = fileLabel(join(SCENARIO_DIR, `${process.env.SCENARIO || 'default'}.json`))
        const { version, published } = await unpublishScenario(db.storage, file, now())
        if (!published) {
          out('Nothing to unpublish: every copy already runs the file SCENARIO names.')
          return 0
        }
        out(`Unpublished: version ${version} (${db.describe}) sends every copy back to the file its SCENARIO names (here ${file}).`)
        out(`Every running copy on this database switches within ${SWITCH_BOUND_S} s, and a restarted copy starts with its file.`)
        return 0
      })
    }
    default:
      return usage(out)
  }
}

/** Publishes at once, or stores a proposal where a second name is asked for or a time is given. */
async function publish(file: string, flags: Record<string, string>, approval: boolean, out: (line: string) => void, now: () => number): Promise<number> {
  if (approval && (!flags.by || !flags.reason)) return needsName(out, 'a version')
  let at: number | null = null
  if (flags.at !== undefined) {
    const moment = parseMoment(flags.at)
    if (moment === undefined) return usage(out)
    if (moment <= now()) {
      out(`Refused, nothing was proposed: --at ${flags.at} has passed; leave it out to publish now`)
      return 1
    }
    at = moment
  }
  return withDatabase(async (db) => {
    const before = await db.storage.latestScenarioVersion()
    try {
      if (!approval && at === null) {
        const outcome = await publishScenario(db.storage, file, now(), { by: flags.by, reason: flags.reason })
        return outcome.published ? live(out, outcome, db.describe) : unchanged(out, outcome.version)
      }
      const by = flags.by ?? 'operator'
      const { id, summary } = await proposeScenario(db.storage, file, now(), { by, reason: flags.reason ?? '', at, approved: !approval })
      out(`Proposed as proposal ${id} by ${by}: ${summary}`)
      if (approval) out(`It goes live ${at === null ? 'once' : `at ${when(at)} if by then`} another name approves it: npm run scenario -- approve ${id} --by NAME`)
      else out(`It goes live at ${when(at!)}; every running copy puts it live within ${SWITCH_BOUND_S} s of that time.`)
      return 0
    } catch (error) {
      if (!(error instanceof ScenarioError)) throw error
      out(`Refused, nothing was published: ${error.message}`)
      out(before === undefined ? 'The copies keep running their start file.' : `Version ${before} keeps running.`)
      return 1
    }
  })
}

function live(out: (line: string) => void, { version, summary }: PublishOutcome, describe: string): number {
  out(`Published version ${version} (${describe}): ${summary}`)
  out(`Every running copy on this database answers from it within ${SWITCH_BOUND_S} s.`)
  return 0
}

function refused(out: (line: string) => void, error: unknown, what: string): number {
  if (!(error instanceof ScenarioError)) throw error
  out(`Refused, ${what}: ${error.message}`)
  return 1
}

function needsName(out: (line: string) => void, what: string): number {
  out(`Refused: SCENARIO_APPROVAL=1 asks ${what} to name its author and reason (--by NAME --reason TEXT)`)
  return 2
}

const whoText = (row: { author: string | null; approved_by: string | null; reason: string | null }) => {
  const names = [row.author && `by ${row.author}`, row.approved_by && `approved by ${row.approved_by}`].filter(Boolean).join(', ')
  const reason = row.reason ? `"${row.reason}"` : ''
  return names || reason ? `  (${[names, reason].filter(Boolean).join(': ')})` : ''
}

function proposalState(p: Omit<ScenarioProposalRow, 'content'>): string {
  if (p.version !== null) return `live as version ${p.version}`
  if (p.withdrawn_at !== null) return `withdrawn by ${p.withdrawn_by} at ${when(p.withdrawn_at)}`
  const time = p.go_live_at === null ? '' : `, goes live at ${when(p.go_live_at)}`
  if (p.approved_at === null) return `waits for a second name's approval${time}`
  return `${p.approved_by ? `approved by ${p.approved_by} at ${when(p.approved_at)}` : 'approved'}${time}`
}

/** The versions with what happened while they ran, in time order, then every proposal and its state. */
export function historyLines(versions: readonly Omit<ScenarioVersionRow, 'content'>[], proposals: readonly Omit<ScenarioProposalRow, 'content'>[], events: readonly ScenarioEventRow[]): string[] {
  if (!versions.length && !proposals.length && !events.length) return ['No version is published: every copy runs the file SCENARIO names.']
  const current = versions.at(-1)?.version
  const rows: { at: number; line: string }[] = [
    ...versions.map((row) => ({ at: row.published_at, line: `${row.version === current ? '*' : ' '} ${String(row.version).padStart(4)}  ${when(row.published_at)}  ${row.file}  ${row.summary}${whoText(row)}` })),
    ...events.map((event) => ({ at: event.at, line: `${' '.repeat(6)}  ${when(event.at)}  ${event.text}` })),
  ]
  // a stable sort: a version and an event of the same moment keep the version first
  rows.sort((a, b) => a.at - b.at)
  const lines = rows.map((row) => row.line)
  if (proposals.length) lines.push('Proposals:')
  for (const p of proposals) lines.push(`  ${String(p.id).padStart(4)}  ${when(p.proposed_at)}  ${p.file}  by ${p.author}${p.reason ? `: "${p.reason}"` : ''}; ${proposalState(p)}`)
  return lines
}

/** A file the running version already holds: nothing to publish, and nothing went wrong. */
function unchanged(out: (line: string) => void, version: number): number {
  out(`no change: version ${version} already holds this file`)
  return 0
}

function usage(out: (line: string) => void): number {
  out(USAGE)
  return 2
}

if (process.argv[1]?.endsWith('scenario/cli.ts')) {
  exitWith(runScenarioCommand(process.argv.slice(2), (line) => console.log(line)))
}
