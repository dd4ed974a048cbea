// `npm run scenario -- check FILE | publish FILE | history | rollback N | unpublish`: checks a scenario file,
// publishes it as the next version every copy on the database switches to, lists the versions, makes an
// earlier one current again, or sends every copy back to its start file. The database is the service's own (DATABASE_URL, else DB_PATH).
import { openDatabase, type Db } from '../db/index.ts'
import { join } from 'node:path'
import { SCENARIO_DIR, ScenarioError, fileLabel } from './scenario.ts'
import { costWarningLine, costWarnings } from './costCheck.ts'
import { popupWarningLine, popupWarnings } from './popupCheck.ts'
import { checkScenarioFile, publishScenario, rollbackScenario, unpublishScenario } from './versions.ts'
import { parseDatabase } from '../settings.ts'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../time.ts'
import { exitWith } from '../cli.ts'

const USAGE = `usage: npm run scenario -- check FILE      check a scenario file as a start would
       npm run scenario -- publish FILE    check it and store it as the next version; every copy switches to it
       npm run scenario -- history         list the versions
       npm run scenario -- rollback N      publish version N again as the current one
       npm run scenario -- unpublish       every copy goes back to the file SCENARIO names`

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

/** Runs one command; returns the exit status. */
export async function runScenarioCommand(args: string[], out: (line: string) => void, now = Date.now): Promise<number> {
  const [command, argument, ...rest] = args
  if (rest.length) return usage(out)
  switch (command) {
    case 'check': {
      if (!argument) return usage(out)
      try {
        const { scenario, label } = checkScenarioFile(argument)
        out(`${label}: passes the checks (scenario "${scenario.name}": template sets ${scenario.templateSets.map((s) => s.id).join(', ')}; channels ${scenario.channels.map((c) => c.channelId).join(', ')})`)
        // a warning does not fail the check: the writer decides
        for (const warning of costWarnings(scenario)) out(costWarningLine(warning))
        for (const warning of popupWarnings(scenario)) out(popupWarningLine(warning))
        return 0
      } catch (error) {
        if (!(error instanceof ScenarioError)) throw error
        out(error.message)
        return 1
      }
    }
    case 'publish': {
      if (!argument) return usage(out)
      return withDatabase(async (db) => {
        const before = await db.storage.latestScenarioVersion()
        try {
          const { version, summary, published } = await publishScenario(db.storage, argument, now())
          if (!published) return unchanged(out, version)
          out(`Published version ${version} (${db.describe}): ${summary}`)
          out(`Every running copy on this database answers from it within ${SWITCH_BOUND_S} s.`)
          return 0
        } catch (error) {
          if (!(error instanceof ScenarioError)) throw error
          out(`Refused, nothing was published: ${error.message}`)
          out(before === undefined ? 'The copies keep running their start file.' : `Version ${before} keeps running.`)
          return 1
        }
      })
    }
    case 'history': {
      if (argument) return usage(out)
      return withDatabase(async (db) => {
        const rows = await db.storage.scenarioVersions()
        if (!rows.length) {
          out('No version is published: every copy runs the file SCENARIO names.')
          return 0
        }
        const current = rows[rows.length - 1].version
        for (const row of rows) out(`${row.version === current ? '*' : ' '} ${String(row.version).padStart(4)}  ${formatDateTime(row.published_at, DEFAULT_TIME_ZONE)}  ${row.file}  ${row.summary}`)
        out(`* the current version (${db.describe})`)
        return 0
      })
    }
    case 'rollback': {
      if (!argument || !/^[1-9]\d{0,8}$/.test(argument)) return usage(out)
      return withDatabase(async (db) => {
        try {
          const { version, summary, published } = await rollbackScenario(db.storage, Number(argument), now())
          if (!published) return unchanged(out, version)
          out(`Published version ${version}, a copy of version ${argument}: ${summary}`)
          return 0
        } catch (error) {
          if (!(error instanceof ScenarioError)) throw error
          out(`Refused, nothing was published: ${error.message}`)
          return 1
        }
      })
    }
    case 'unpublish': {
      if (argument) return usage(out)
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
