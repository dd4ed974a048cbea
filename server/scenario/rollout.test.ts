// @vitest-environment node
// Weighted template sets and published scenario versions on two copies sharing one database: each user
// keeps one set wherever it asks, a publish reaches the other copy within the bound without a restart,
// a file that fails the check changes nothing, and a rollback brings the earlier answers back.
import { spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { SCENARIO_DIR, ScenarioError, loadScenario, type Scenario } from './scenario.ts'
import { checkScenarioFile, describeChange, publishScenario, rollbackScenario } from './versions.ts'
import { ROOT_DIR } from '../settings.ts'
import { ACCESS, CHANNEL, CODE, callAt, makeService, testDatabase, type Loose } from '../test/helpers.ts'
import { runCopies, startCopy, throwawayDatabase } from '../test/processes.ts'

const files = mkdtempSync(join(tmpdir(), 'torvida-rollout-'))
afterAll(() => rmSync(files, { recursive: true, force: true }))

/** A scenario file of its own: the rollout scenario (sets 3 and 4 at 90 / 10) changed by `mutate`. */
function scenarioFile(name: string, mutate: (s: Loose) => void = () => {}): string {
  const raw = JSON.parse(readFileSync(join(SCENARIO_DIR, 'rollout.json'), 'utf8'))
  // merged by hand, so the file stands alone in its folder
  const merged = { ...JSON.parse(readFileSync(join(SCENARIO_DIR, 'default.json'), 'utf8')), ...raw }
  delete merged.extends
  mutate(merged)
  const file = join(files, `${name}.json`)
  writeFileSync(file, JSON.stringify(merged))
  return file
}

/** Checks `done` every 50 ms for up to `ms`; the milliseconds it took. */
async function within(ms: number, done: () => Promise<boolean>): Promise<number> {
  const start = Date.now()
  while (!(await done())) {
    if (Date.now() - start > ms) throw new Error(`not done within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return Date.now() - start
}

describe('weighted sets and scenario versions on two copies', () => {
  const open: ReturnType<typeof makeService>[] = []
  let dir: string | undefined
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.app.close()))
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  function twoCopies(scenario: string | Scenario) {
    dir = mkdtempSync(join(tmpdir(), 'torvida-copies-'))
    const setting = testDatabase(dir)
    const a = makeService({ db: setting, scenario })
    // B shares A's clock, so a code A sends is valid on B
    const b = makeService({ db: setting, scenario, now: () => a.clock.t })
    open.push(a, b)
    return { a, b }
  }

  const verify = { channel: CHANNEL, access: ACCESS }
  const setOf = async (copy: ReturnType<typeof makeService>, token: string) => String((await copy.call('verifyPage', verify, token)).body.data.appTemplateId)
  const templatesOf = async (copy: ReturnType<typeof makeService>, token: string, id: string) => (await copy.call('getWebTemplateB', { id }, token)).body
  const readyVersion = async (copy: ReturnType<typeof makeService>) => (await copy.app.inject({ url: '/readyz' })).json().scenario.version

  it('assigns each user one set of the split, the same on either copy, stored once with the moment of the first answer', async () => {
    // an even split, so 30 users surely meet both sets
    const { a, b } = twoCopies(checkScenarioFile(scenarioFile('even', (s) => (s.channels[0].templateSets = [{ id: 3, weight: 1 }, { id: 4, weight: 1 }]))).scenario)
    const users: { token: string; set: string }[] = []
    for (let i = 0; i < 30; i++) {
      const token = await a.login(`1380000${String(4000 + i)}`)
      const set = await setOf(i % 2 ? a : b, token)
      users.push({ token, set })
    }
    a.clock.t += 3600_000
    for (const user of users) expect([await setOf(a, user.token), await setOf(b, user.token)]).toEqual([user.set, user.set])
    expect(new Set(users.map((u) => u.set))).toEqual(new Set(['3', '4']))
    const rows = await a.db.sql<{ n: number; first: number; last: number }>('SELECT COUNT(*) AS n, MIN(assigned_at) AS first, MAX(assigned_at) AS last FROM template_set_assignments')
    expect(rows[0]).toEqual({ n: 30, first: a.clock.t - 3600_000 - 61_000 * 29, last: a.clock.t - 3600_000 })

    // a user whose first call asks for the templates is assigned there too
    const token = await a.login('13800004999')
    expect((await templatesOf(b, token, '3')).success).toBe(true)
    expect(await a.db.sql('SELECT template_set_id FROM template_set_assignments WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', ['13800004999'])).toHaveLength(1)
  })

  it('reaches the other copy within 5 s of a publish, refuses a file that fails the check, and rolls back to the earlier answers', async () => {
    const { a, b } = twoCopies('default')
    const token = await a.login('13800005000')
    expect(await setOf(b, token)).toBe('3')
    expect((await templatesOf(b, token, '4')).errorMessage).toBe('页面模板不存在')

    // version 1: the 90 / 10 split; the user assigned to set 3 before keeps it, set 4 now answers
    const first = await publishScenario(a.db.storage, scenarioFile('split'), Date.now())
    expect(first).toMatchObject({ version: 1 })
    const took = await within(5000, async () => (await templatesOf(b, token, '4')).success)
    expect(took).toBeLessThan(5000)
    expect([await readyVersion(a), await readyVersion(b)]).toEqual([1, 1])
    const v1 = await templatesOf(b, token, '3')

    // a file with a fault: refused, nothing stored, version 1 keeps answering
    const broken = scenarioFile('broken', (s) => (s.channels[0].templateSets[1].weight = 0))
    await expect(publishScenario(a.db.storage, broken, Date.now())).rejects.toThrow(ScenarioError)
    writeFileSync(join(files, 'syntax.json'), '{ "channels": [ }')
    await expect(publishScenario(a.db.storage, join(files, 'syntax.json'), Date.now())).rejects.toThrow(/line 1, column 17/)
    expect(await a.db.storage.latestScenarioVersion()).toBe(1)

    // version 2 changes set 3's details page; the history says so
    const second = await publishScenario(a.db.storage, scenarioFile('changed', (s) => (s.templateSets[0].templates[2].pageContent.ohterConfiguration.swipeBanner = '2')), Date.now())
    expect(second).toEqual({ version: 2, summary: 'scenario split → changed; set 3: detailePage changed', published: true })
    await within(5000, async () => JSON.stringify(await templatesOf(b, token, '3')) !== JSON.stringify(v1))
    expect(await readyVersion(b)).toBe(2)

    // back to version 1, published again as version 3
    expect(await rollbackScenario(a.db.storage, 1, Date.now())).toEqual({ version: 3, summary: 'rollback to 1: scenario changed → split; set 3: detailePage changed', published: true })
    await within(5000, async () => (await readyVersion(b)) === 3 && (await readyVersion(a)) === 3)
    expect(await templatesOf(b, token, '3')).toEqual(v1)
    expect(await templatesOf(a, token, '3')).toEqual(v1)
    await expect(rollbackScenario(a.db.storage, 9, Date.now())).rejects.toThrow('there is no version 9')
    expect((await a.db.storage.scenarioVersions()).map((v) => [v.version, v.summary.slice(0, 14)])).toEqual([
      [1, 'first version:'],
      [2, 'scenario split'],
      [3, 'rollback to 1:'],
    ])
  })

  it('gives publishes started together on both copies a version each, each compared with the version below it', async () => {
    const { a, b } = twoCopies('default')
    const banner = (value: string) => (s: Loose) => (s.templateSets[0].templates[2].pageContent.ohterConfiguration.swipeBanner = value)
    const made = ['race-1', 'race-2', 'race-3'].map((name, i) => scenarioFile(name, banner(String(i + 2))))
    const outcomes = await Promise.all(made.map((file, i) => publishScenario((i % 2 ? b : a).db.storage, file, Date.now())))
    expect(outcomes.map((o) => o.version).sort()).toEqual([1, 2, 3])
    const history = await a.db.storage.scenarioVersions()
    const checked = new Map(made.map((file) => [checkScenarioFile(file).label, { file, scenario: checkScenarioFile(file).scenario }]))
    const scenarioOf = (label: string) => checked.get(label)!.scenario
    expect(history.map((row) => row.summary)).toEqual(
      history.map((row, i) => describeChange(i === 0 ? undefined : scenarioOf(history[i - 1].file), scenarioOf(row.file))),
    )

    // the file the running version holds, from either copy: nothing new is stored
    const running = checked.get(history[2].file)!.file
    const again = await Promise.all([publishScenario(a.db.storage, running, Date.now()), publishScenario(b.db.storage, running, Date.now())])
    expect(again).toEqual([
      { version: 3, summary: 'no change', published: false },
      { version: 3, summary: 'no change', published: false },
    ])
    expect(await a.db.storage.latestScenarioVersion()).toBe(3)

    // another copy publishes between this one's read of the newest and its write: this one comes next,
    // compared with what the other published
    const other = scenarioFile('race-other', (s) => (s.description = 'the other copy won'))
    let overtaken = false
    const late = {
      ...a.db.storage,
      addScenarioVersion: async (...args: Parameters<typeof a.db.storage.addScenarioVersion>) => {
        if (!overtaken) await publishScenario(b.db.storage, other, Date.now())
        overtaken = true
        return a.db.storage.addScenarioVersion(...args)
      },
    }
    const summary = describeChange(checkScenarioFile(other).scenario, checkScenarioFile(made[0]).scenario)
    expect(await publishScenario(late, made[0], Date.now())).toEqual({ version: 5, summary, published: true })
  })

  it('keeps every assigned user in its set when a new version changes the weights, and spreads only new users by them', async () => {
    const { a, b } = twoCopies('rollout')
    const tokens: string[] = []
    for (let i = 0; i < 20; i++) tokens.push(await a.login(`1380000${6000 + i}`))
    const sets = await Promise.all(tokens.map((t) => setOf(a, t)))
    await publishScenario(a.db.storage, scenarioFile('flipped', (s) => (s.channels[0].templateSets = [{ id: 3, weight: 1 }, { id: 4, weight: 1_000_000 }])), Date.now())
    await within(5000, async () => (await readyVersion(b)) === 1)
    expect(await Promise.all(tokens.map((t) => setOf(b, t)))).toEqual(sets)
    expect(await setOf(b, await a.login('13800006999'))).toBe('4')

    // a set taken out of the channel: its users are assigned afresh among those left
    await publishScenario(a.db.storage, scenarioFile('only4', (s) => (s.channels[0].templateSets = [{ id: 4, weight: 1 }])), Date.now())
    await within(5000, async () => (await readyVersion(b)) === 2)
    expect(new Set(await Promise.all(tokens.map((t) => setOf(b, t))))).toEqual(new Set(['4']))
  })

  it('keeps and checks the answers to a question that a published version adds', async () => {
    const { a, b } = twoCopies('default')
    const token = await a.login('13800009001')
    const question = { title: '是否有车', key: 'carOwner', list: [{ title: '有', value: 1 }, { title: '无', value: 2 }] }
    await publishScenario(a.db.storage, scenarioFile('question', (s) => s.formQuestions.push(question)), Date.now())
    await within(5000, async () => (await readyVersion(b)) === 1)
    expect((await b.call('updateUserInfo', { baseFlag: 1, formClient: 1, carOwner: 'x'.repeat(17) }, token)).body).toMatchObject({ success: false, errorMessage: '参数 carOwner 应为数字或不超过16个字符的文本' })
    expect((await b.call('updateUserInfo', { baseFlag: 1, formClient: 1, carOwner: 2 }, token)).body.success).toBe(true)
    expect((await a.call('getUserInfo', undefined, token)).body.data.carOwner).toBe(2)
  })
})

it('ships the rollout scenario as a 90 / 10 split of channel 157', () => {
  expect(loadScenario('rollout').channels[0].sets).toEqual([{ id: 3, weight: 90 }, { id: 4, weight: 10 }])
})

/** `npm run scenario -- …` on the database at `url`; its exit status and output. */
function scenarioCommand(url: string, ...args: string[]): [number | null, string] {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/scenario/cli.ts', ...args], { cwd: ROOT_DIR, env: { ...process.env, DATABASE_URL: url }, encoding: 'utf8' })
  return [run.status, run.stdout + run.stderr]
}

describe.skipIf(!runCopies)('two copies as processes on one PostgreSQL', () => {
  it('serve the published 90 / 10 split, and both answer from a published change and from a rollback within 5 s', async () => {
    const { url, drop } = await throwawayDatabase('rollout')
    const copies: ChildProcess[] = []
    try {
      expect(scenarioCommand(url, 'publish', join(SCENARIO_DIR, 'rollout.json'))[0]).toBe(0)
      const [a, b] = await Promise.all([startCopy(url), startCopy(url)])
      copies.push(a.child, b.child)
      // started with SCENARIO=default, both run the published version
      expect(a.output()).toContain('SCENARIO=default is not used: the database runs published version 1')
      const version = async (origin: string) => (await (await fetch(`${origin}/readyz`)).json()).scenario.version
      expect([await version(a.origin), await version(b.origin)]).toEqual([1, 1])

      const tokens: string[] = []
      for (let i = 0; i < 12; i++) {
        const mobile = `1380001${String(i).padStart(4, '0')}`
        expect((await callAt(a.origin, 'sendYzm', { mobile, channel: CHANNEL, access: ACCESS })).body.success).toBe(true)
        tokens.push((await callAt(b.origin, 'regOrLoginUserApp', { mobile, code: CODE, channel: CHANNEL, access: ACCESS, regFrom: 1 })).body.data.token)
      }
      const setAt = async (origin: string, token: string) => String((await callAt(origin, 'verifyPage', { channel: CHANNEL, access: ACCESS }, token)).body.data.appTemplateId)
      const sets = await Promise.all(tokens.map((t, i) => setAt(i % 2 ? a.origin : b.origin, t)))
      expect(await Promise.all(tokens.map((t, i) => setAt(i % 2 ? b.origin : a.origin, t)))).toEqual(sets)
      expect(sets.every((set) => set === '3' || set === '4')).toBe(true)

      const templates = async (origin: string) => JSON.stringify((await callAt(origin, 'getWebTemplateB', { id: 3 }, tokens[0])).body.data)
      const v1 = await templates(a.origin)
      const changed = scenarioFile('process-change', (s) => (s.templateSets[0].templates[2].pageContent.ohterConfiguration.swipeBanner = '2'))
      const [published, said] = scenarioCommand(url, 'publish', changed)
      expect([published, said]).toEqual([0, expect.stringContaining('Published version 2')])
      const reach = await within(5000, async () => (await templates(a.origin)) !== v1 && (await templates(b.origin)) !== v1)
      expect(reach).toBeLessThan(5000)
      expect(scenarioCommand(url, 'publish', join(files, 'nope.json'))[0]).toBe(1)
      expect(scenarioCommand(url, 'rollback', '1')[0]).toBe(0)
      await within(5000, async () => (await templates(a.origin)) === v1 && (await templates(b.origin)) === v1)
      expect([await version(a.origin), await version(b.origin)]).toEqual([3, 3])
      expect(scenarioCommand(url, 'history')[1]).toMatch(/^\* {4}3 .* rollback to 1: /m)
    } finally {
      for (const child of copies) child.kill('SIGKILL')
      await drop()
    }
  }, 60_000)
})
