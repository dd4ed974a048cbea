// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runScenarioCommand } from './cli.ts'
import { SCENARIO_DIR, loadScenario } from './scenario.ts'
import { costWarningLine, costWarnings } from './costCheck.ts'

const dir = mkdtempSync(join(tmpdir(), 'torvida-scenario-cli-'))
const saved = { DB_PATH: process.env.DB_PATH, DATABASE_URL: process.env.DATABASE_URL }
beforeAll(() => {
  process.env.DB_PATH = join(dir, 'torvida.db')
  delete process.env.DATABASE_URL
})
afterAll(() => {
  for (const [name, value] of Object.entries(saved)) if (value === undefined) delete process.env[name]
  else process.env[name] = value
  rmSync(dir, { recursive: true, force: true })
})

async function run(...args: string[]): Promise<[number, string]> {
  const lines: string[] = []
  const status = await runScenarioCommand(args, (line) => lines.push(line), () => Date.parse('2026-12-31T12:00:00+08:00'))
  return [status, lines.join('\n')]
}

describe('npm run scenario', () => {
  it('checks, publishes, refuses a bad file, lists the history and rolls back', async () => {
    const rollout = join(SCENARIO_DIR, 'rollout.json')
    const [checked, said] = await run('check', rollout)
    expect(checked).toBe(0)
    // the products of default it takes cost more than 24 % a year at their dearest: warned, not refused
    expect(said.split('\n')).toEqual([
      'server/scenarios/rollout.json: passes the checks (scenario "rollout": template sets 3, 4; channels 157)',
      ...costWarnings(loadScenario('rollout')).map(costWarningLine),
    ])
    expect(said).toContain('warning: product 1004 (北屿信用) costs up to 57.31 % a year all in, above 24 % (3,000.00 yuan over 9 months at its highest rate, 29.8 %)')
    expect(await run('history')).toEqual([0, 'No version is published: every copy runs the file SCENARIO names.'])

    const bad = join(dir, 'bad.json')
    writeFileSync(bad, '{ "extends": "default", }')
    expect(await run('check', bad)).toEqual([1, expect.stringMatching(/^scenario "bad", file .*bad\.json: not JSON \(line 1, column 25: /)])
    expect(await run('publish', bad)).toEqual([1, expect.stringMatching(/^Refused, nothing was published: scenario "bad".*\nThe copies keep running their start file\.$/)])

    expect(await run('publish', rollout)).toEqual([0, expect.stringMatching(/^Published version 1 \(SQLite .*\): first version: sets 3, 4; channels 157 \(sets 3×90, 4×10\)\n/)])
    // the same file again, or a rollback to what runs: nothing to publish, and no fault
    expect(await run('publish', rollout)).toEqual([0, 'no change: version 1 already holds this file'])
    expect(await run('rollback', '1')).toEqual([0, 'no change: version 1 already holds this file'])
    expect(await run('publish', join(SCENARIO_DIR, 'default.json'))).toEqual([0, expect.stringMatching(/^Published version 2 \(SQLite .*\): scenario rollout → default; set 3: name changed; set 4 removed; channel 157: sets 3 \(was 3×90, 4×10\); description changed\n/)])
    expect((await run('publish', bad))[1]).toContain('Version 2 keeps running.')
    expect(await run('rollback', '1')).toEqual([0, 'Published version 3, a copy of version 1: rollback to 1: scenario default → rollout; set 3: name changed; set 4 added; channel 157: sets 3×90, 4×10 (was 3); description changed'])
    const [, history] = await run('history')
    expect(history.split('\n')).toEqual([
      expect.stringMatching(/^ {5}1 {2}2026-12-31 12:00:00 {2}server\/scenarios\/rollout\.json {2}first version/),
      expect.stringMatching(/^ {5}2 {2}2026-12-31 12:00:00 {2}server\/scenarios\/default\.json {2}scenario rollout → default/),
      expect.stringMatching(/^\* {4}3 {2}2026-12-31 12:00:00 {2}server\/scenarios\/rollout\.json {2}rollback to 1: /),
      expect.stringMatching(/^\* the current version/),
    ])
    expect(await run('rollback', '7')).toEqual([1, 'Refused, nothing was published: there is no version 7 (npm run scenario -- history lists them)'])
    expect((await run('rollback', 'x'))[0]).toBe(2)
    expect((await run('launch'))[0]).toBe(2)
  })

  it('with SCENARIO_APPROVAL=1 proposes, refuses an approval by the author, publishes on a second name and shows who and why', async () => {
    process.env.DB_PATH = join(dir, 'approval.db')
    const lines: string[] = []
    const approving = async (...args: string[]): Promise<[number, string]> => {
      lines.length = 0
      const status = await runScenarioCommand(args, (line) => lines.push(line), () => Date.parse('2026-12-31T12:00:00+08:00'), { approval: true })
      return [status, lines.join('\n')]
    }
    const rollout = join(SCENARIO_DIR, 'rollout.json')
    expect(await approving('publish', rollout)).toEqual([2, 'Refused: SCENARIO_APPROVAL=1 asks a version to name its author and reason (--by NAME --reason TEXT)'])
    expect(await approving('publish', rollout, '--by', 'li', '--reason', '九比一分流')).toEqual([
      0,
      'Proposed as proposal 1 by li: first version: sets 3, 4; channels 157 (sets 3×90, 4×10)\nIt goes live once another name approves it: npm run scenario -- approve 1 --by NAME',
    ])
    expect((await approving('history'))[1]).toBe('Proposals:\n     1  2026-12-31 12:00:00  server/scenarios/rollout.json  by li: "九比一分流"; waits for a second name\'s approval')
    expect(await approving('approve', '1', '--by', 'LI')).toEqual([1, 'Refused, nothing was approved: li proposed it: a different name approves'])
    expect(await approving('approve', '1', '--by', 'wang')).toEqual([0, expect.stringMatching(/^Published version 1 \(SQLite .*\): first version: sets 3, 4/)])
    const bad = join(dir, 'bad.json')
    expect((await approving('publish', bad, '--by', 'li', '--reason', 'x'))[0]).toBe(1)
    expect(await approving('publish', join(SCENARIO_DIR, 'default.json'), '--by', 'li', '--reason', '回到单组', '--at', '2027-01-01T09:00:00+08:00')).toEqual([
      0,
      expect.stringMatching(/^Proposed as proposal 2 by li: .*\nIt goes live at 2027-01-01 09:00:00 if by then another name approves it: /),
    ])
    expect(await approving('withdraw', '2', '--by', 'li')).toEqual([0, 'Withdrew proposal 2: it will not go live.'])
    expect(await approving('approve', '2', '--by', 'wang')).toEqual([1, 'Refused, nothing was approved: proposal 2 was withdrawn by li at 2026-12-31 12:00:00'])
    expect((await approving('history'))[1].split('\n')).toEqual([
      '*    1  2026-12-31 12:00:00  server/scenarios/rollout.json  first version: sets 3, 4; channels 157 (sets 3×90, 4×10)  (by li, approved by wang: "九比一分流")',
      expect.stringMatching(/^Proposals:$/),
      '     1  2026-12-31 12:00:00  server/scenarios/rollout.json  by li: "九比一分流"; live as version 1',
      '     2  2026-12-31 12:00:00  server/scenarios/default.json  by li: "回到单组"; withdrawn by li at 2026-12-31 12:00:00',
      expect.stringMatching(/^\* the current version/),
    ])
    expect((await approving('publish', rollout, '--by', 'li', '--reason', 'x', '--at', 'tomorrow'))[0]).toBe(2)
    expect(await approving('publish', rollout, '--by', 'li', '--reason', 'x', '--at', '2026-12-31T11:59:00+08:00')).toEqual([1, 'Refused, nothing was proposed: --at 2026-12-31T11:59:00+08:00 has passed; leave it out to publish now'])
    expect((await approving('approve', '1'))[0]).toBe(2)
    expect(await approving('resume', '157', '4')).toEqual([1, 'Refused: set 4 of channel 157 is not paused'])
  })
})

