// @vitest-environment node
// Going back from published versions to the file each copy was started with.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runScenarioCommand } from './cli.ts'
import { SCENARIO_DIR, ScenarioError } from './scenario.ts'
import { latestPublished, publishScenario, rollbackScenario, unpublishScenario } from './versions.ts'
import { makeService, testDatabase } from '../test/helpers.ts'

const open: ReturnType<typeof makeService>[] = []
const dirs: string[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.app.close()))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'torvida-unpublish-'))
  dirs.push(dir)
  return dir
}
const file = (name: string) => join(SCENARIO_DIR, `${name}.json`)

describe('unpublish', () => {
  it('sends every copy back to its start file, a restarted one too, and history keeps it as a version', async () => {
    const setting = testDatabase(tempDir())
    const copy = (scenario: string) => {
      const s = makeService({ db: setting, scenario })
      open.push(s)
      return s
    }
    const a = copy('default')
    const b = copy('rollout')
    const q = a.db.storage
    expect(await unpublishScenario(q, 'server/scenarios/default.json', 1)).toMatchObject({ published: false })

    await publishScenario(q, file('extras'), 2)
    for (const s of [a, b]) await s.scenarios.refresh()
    expect([a.scenarios.current().scenario.name, b.scenarios.current().scenario.name]).toEqual(['extras', 'extras'])
    // while a version is published, a copy started with another file runs the version
    const restarted = copy('default')
    await restarted.scenarios.refresh()
    expect(restarted.scenarios.current().scenario.name).toBe('extras')

    expect(await unpublishScenario(q, 'server/scenarios/default.json', 3)).toEqual({
      version: 2, published: true, summary: "back to each copy's start file (SCENARIO; here server/scenarios/default.json), from version 1",
    })
    for (const s of [a, b, restarted]) await s.scenarios.refresh()
    expect([a, b, restarted].map((s) => [s.scenarios.current().scenario.name, s.scenarios.current().version])).toEqual([['default', null], ['rollout', null], ['default', null]])
    const again = copy('rollout')
    await again.scenarios.refresh()
    expect(again.scenarios.current()).toMatchObject({ version: null, file: 'server/scenarios/rollout.json' })
    expect(await latestPublished(q)).toBeUndefined()
    // a second unpublish has nothing to do; the return itself cannot be rolled back to
    expect(await unpublishScenario(q, 'server/scenarios/default.json', 4)).toMatchObject({ published: false })
    await expect(rollbackScenario(q, 2, 4)).rejects.toThrow(ScenarioError)

    // publishing again, or rolling back to a published version, works as before
    expect(await rollbackScenario(q, 1, 5)).toMatchObject({ version: 3, published: true })
    await a.scenarios.refresh()
    expect(a.scenarios.current()).toMatchObject({ version: 3, scenario: { name: 'extras' } })
    expect((await q.scenarioVersions()).map((v) => [v.version, v.file])).toEqual([
      [1, 'server/scenarios/extras.json'],
      [2, 'server/scenarios/default.json'],
      [3, 'server/scenarios/extras.json'],
    ])
  })

  it('is a command that says where the copies go and shows in the history', async () => {
    const saved = { DB_PATH: process.env.DB_PATH, DATABASE_URL: process.env.DATABASE_URL, SCENARIO: process.env.SCENARIO }
    process.env.DB_PATH = join(tempDir(), 'torvida.db')
    delete process.env.DATABASE_URL
    process.env.SCENARIO = 'rollout'
    try {
      const run = async (...args: string[]) => {
        const lines: string[] = []
        const status = await runScenarioCommand(args, (line) => lines.push(line), () => Date.parse('2026-12-31T12:00:00+08:00'))
        return [status, lines.join('\n')] as const
      }
      expect(await run('unpublish')).toEqual([0, 'Nothing to unpublish: every copy already runs the file SCENARIO names.'])
      expect((await run('publish', file('extras')))[0]).toBe(0)
      expect(await run('unpublish')).toEqual([
        0,
        expect.stringMatching(/^Unpublished: version 2 \(SQLite .*\) sends every copy back to the file its SCENARIO names \(here server\/scenarios\/rollout\.json\)\.\nEvery running copy on this database switches within 5 s, and a restarted copy starts with its file\.$/),
      ])
      const [, history] = await run('history')
      expect(history.split('\n')[1]).toBe("*    2  2026-12-31 12:00:00  server/scenarios/rollout.json  back to each copy's start file (SCENARIO; here server/scenarios/rollout.json), from version 1")
      expect((await run('unpublish', 'extra'))[0]).toBe(2)
    } finally {
      for (const [name, value] of Object.entries(saved)) if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  })
})
