// Approvals, scheduled versions, ramps, guardrails and targeting on two copies over one database.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { SCENARIO_DIR, ScenarioError, type Scenario } from './scenario.ts'
import { approveProposal, checkScenarioFile, proposeScenario, withdrawProposal } from './versions.ts'
import { resumeSet } from './guardrails.ts'
import { ACCESS, CHANNEL, makeService, testDatabase, type Loose } from '../test/helpers.ts'

const files = mkdtempSync(join(tmpdir(), 'torvida-operations-'))
afterAll(() => rmSync(files, { recursive: true, force: true }))

const T0 = Date.parse('2026-05-20T10:00:00+08:00')
const HOUR = 3600_000

/** The rollout scenario (channel 157: sets 3 and 4) as a file of its own, changed by `mutate`. */
function scenarioFile(name: string, mutate: (s: Loose) => void = () => {}): string {
  const merged = { ...JSON.parse(readFileSync(join(SCENARIO_DIR, 'default.json'), 'utf8')), ...JSON.parse(readFileSync(join(SCENARIO_DIR, 'rollout.json'), 'utf8')) }
  delete merged.extends
  mutate(merged)
  const file = join(files, `${name}.json`)
  writeFileSync(file, JSON.stringify(merged))
  return file
}
const channel157 = (mutate: (c: Loose) => void) => (s: Loose) => mutate(s.channels[0])

/** Checks `done` every 50 ms for up to `ms`; the milliseconds it took. */
async function within(ms: number, done: () => Promise<boolean>): Promise<number> {
  const start = Date.now()
  while (!(await done())) {
    if (Date.now() - start > ms) throw new Error(`not done within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
  return Date.now() - start
}

type Copy = ReturnType<typeof makeService>

describe('operating scenario versions on copies of one database', () => {
  const open: Copy[] = []
  let dir: string | undefined
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.app.close()))
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  /** Copies over one database on one clock; `copy()` starts another, as a restart does. */
  function cluster(scenario: string | Scenario) {
    dir = mkdtempSync(join(tmpdir(), 'torvida-ops-copies-'))
    const setting = testDatabase(dir)
    const clock = { t: T0 }
    const copy = async () => {
      const c = makeService({ db: setting, scenario, now: () => clock.t })
      open.push(c)
      await c.app.ready()
      return c
    }
    return { clock, copy }
  }
  const stop = async (c: Copy) => {
    open.splice(open.indexOf(c), 1)
    await c.app.close()
  }

  const verify = { channel: CHANNEL, access: ACCESS }
  const setOf = async (copy: Copy, token: string) => String((await copy.call('verifyPage', verify, token)).body.data.appTemplateId)
  const versionOf = async (copy: Copy) => (await copy.app.inject({ url: '/readyz' })).json().scenario.version
  let mobiles = 0
  // the copies' clock stands still while they log in: each number is new, so no pause between codes applies
  const login = (copy: Copy) => copy.login(`1390000${String(++mobiles).padStart(4, '0')}`)

  it('puts a proposal live only once a second name approves it, and never one withdrawn or failing the check', async () => {
    const { copy } = cluster('rollout')
    const [a, b] = [await copy(), await copy()]
    const q = a.db.storage
    const banner = scenarioFile('banner', (s) => (s.templateSets[0].templates[2].pageContent.ohterConfiguration.swipeBanner = '2'))
    const proposal = await proposeScenario(q, banner, T0, { by: 'li', reason: '新横幅', at: null, approved: false })
    expect(proposal.summary).toBe('first version: sets 3, 4; channels 157 (sets 3×90, 4×10)')
    await b.scenarios.refresh()
    expect(await versionOf(b)).toBeNull()

    await expect(approveProposal(q, proposal.id, ' Li ', T0)).rejects.toThrow('li proposed it: a different name approves')
    const approved = await approveProposal(b.db.storage, proposal.id, 'wang', T0 + 60_000)
    expect(approved.published).toMatchObject({ version: 1, published: true })
    await Promise.all([a.scenarios.refresh(), b.scenarios.refresh()])
    expect([await versionOf(a), await versionOf(b)]).toEqual([1, 1])
    expect(await q.scenarioVersion(1)).toMatchObject({ author: 'li', approved_by: 'wang', reason: '新横幅', proposal_id: proposal.id, published_at: T0 + 60_000 })
    await expect(approveProposal(q, proposal.id, 'zhao', T0)).rejects.toThrow('is live already, as version 1')

    // withdrawn: it cannot be approved, and no copy puts it live
    const second = await proposeScenario(q, scenarioFile('other', (s) => (s.description = 'other')), T0, { by: 'li', reason: 'x', at: null, approved: false })
    await withdrawProposal(q, second.id, 'li', T0)
    await expect(approveProposal(q, second.id, 'wang', T0)).rejects.toThrow(/was withdrawn by li/)
    await a.scenarios.refresh()
    expect(await q.latestScenarioVersion()).toBe(1)

    const broken = scenarioFile('broken', channel157((c) => (c.templateSets[1].weight = 0)))
    await expect(proposeScenario(q, broken, T0, { by: 'li', reason: 'x', at: null, approved: false })).rejects.toThrow(ScenarioError)
    expect((await q.scenarioProposals()).map((p) => p.id)).toEqual([proposal.id, second.id])
  })

  it('puts a scheduled version live on both copies within 5 s of its time, once, also on a copy restarted meanwhile and when none ran at the time', async () => {
    const { clock, copy } = cluster('rollout')
    let [a, b] = [await copy(), await copy()]
    const token = await login(a)
    const at = T0 + HOUR
    const later = scenarioFile('later', (s) => (s.templateSets[0].templates[2].pageContent.ohterConfiguration.swipeBanner = '2'))
    const { id } = await proposeScenario(a.db.storage, later, clock.t, { by: 'li', reason: '定时上线', at, approved: true })
    clock.t = at - 1000
    await Promise.all([a.scenarios.refresh(), b.scenarios.refresh()])
    expect(await versionOf(a)).toBeNull()

    // b stops before the time and starts again after it
    await stop(b)
    clock.t = at
    const took = await within(5000, async () => (await versionOf(a)) === 1)
    expect(took).toBeLessThan(5000)
    b = await copy()
    expect(await versionOf(b)).toBe(1)
    expect((await b.call('getWebTemplateB', { id: 3 }, token)).body.data[2].pageContent).toContain('"swipeBanner":"2"')
    expect((await a.db.storage.scenarioVersions()).map((v) => [v.version, v.proposal_id, v.summary.slice(0, 14)])).toEqual([[1, id, 'scheduled for ']])

    // a second scheduled version while no copy runs: the first copy to start puts it live
    const { id: next } = await proposeScenario(a.db.storage, scenarioFile('later2', (s) => (s.description = 'later')), clock.t, { by: 'li', reason: '', at: at + HOUR, approved: true })
    await Promise.all([stop(a), stop(b)])
    clock.t = at + 2 * HOUR
    ;[a, b] = await Promise.all([copy(), copy()])
    expect([await versionOf(a), await versionOf(b)]).toEqual([2, 2])
    expect((await a.db.storage.scenarioProposal(next))!.version).toBe(2)
    expect(await a.db.storage.latestScenarioVersion()).toBe(2)
  })

  it('moves new users along a ramp on both copies within 5 s of each step, keeps assigned users, and records each step once', async () => {
    const rampAt = T0 + HOUR
    const ramped = checkScenarioFile(
      scenarioFile('ramp', channel157((c) => {
        c.templateSets = [{ id: 3, weight: 1 }, { id: 4, weight: 1 }]
        c.ramp = [{ at: '2026-05-20T11:00:00+08:00', weights: { 3: 0, 4: 1 } }]
      })),
    ).scenario
    const { clock, copy } = cluster(ramped)
    const a = await copy()
    let b = await copy()
    const before: { token: string; set: string }[] = []
    for (let i = 0; i < 16; i++) {
      const token = await login(a)
      before.push({ token, set: await setOf(i % 2 ? a : b, token) })
    }
    expect(new Set(before.map((u) => u.set))).toEqual(new Set(['3', '4']))

    await stop(b)
    clock.t = rampAt
    b = await copy()
    const fresh = await Promise.all([0, 1, 2, 3, 4, 5].map(() => login(a)))
    await within(5000, async () => (await Promise.all(fresh.map((t, i) => setOf(i % 2 ? a : b, t)))).every((set) => set === '4'))
    expect(await Promise.all(before.map((u) => setOf(b, u.token)))).toEqual(before.map((u) => u.set))

    await within(5000, async () => (await a.db.storage.scenarioEvents()).length > 0)
    await Promise.all([a.scenarios.refresh(), b.scenarios.refresh(), a.scenarios.refresh()])
    expect((await a.db.storage.scenarioEvents()).map((e) => [e.kind, e.at, e.text])).toEqual([['ramp', rampAt, 'channel 157: ramp step 1 of 1 (file server/scenarios/ramp.json): sets 3×0, 4×1']])
  })

  it('stops giving new users a set whose withdrawals cross its guardrail, says why in the history and the preview, and resumes it', async () => {
    const guarded = checkScenarioFile(
      scenarioFile('guarded', channel157((c) => {
        c.templateSets = [{ id: 3, weight: 1 }, { id: 4, weight: 1 }]
        c.guardrails = { withdrawalsPer100Signatures: 5 }
      })),
    ).scenario
    const { clock, copy } = cluster(guarded)
    const [a, b] = [await copy(), await copy()]
    const early = await login(a)
    const earlySet = await setOf(a, early)
    // 250 signers in each set: 40 in set 4 withdrew a consent (16 %), 5 in set 3 (2 %)
    await seedSigners(a, { '3': [250, 5], '4': [250, 40] })
    clock.t += 10_000
    await Promise.all([a.scenarios.refresh(), b.scenarios.refresh()])
    await Promise.all([a.scenarios.refresh(), b.scenarios.refresh()])

    const events = await a.db.storage.scenarioEvents()
    expect(events.map((e) => [e.kind, e.set_id])).toEqual([['pause', '4']])
    expect(events[0].text).toMatch(/^channel 157: set 4 paused by its guardrail: 16\.0 signers who withdrew a consent per 100 signers \(40 of 250; limit 5\) against 2\.0 in control set 3 \(5 of 250\), p = [0-9.e-]+, 25[01] users assigned; new users go to set 3$/)
    const newcomers = await Promise.all(Array.from({ length: 12 }, () => login(a)))
    expect(await Promise.all(newcomers.map((t, i) => setOf(i % 2 ? a : b, t)))).toEqual(newcomers.map(() => '3'))
    expect(await setOf(b, early)).toBe(earlySet)
    const preview = (await b.app.inject({ url: '/preview' })).body
    expect(/<li class="fault" data-paused="4">(.*?)<\/li>/.exec(preview)?.[1]).toMatch(/^模板组 4 已暂停接收新用户（2026-05-20 10:00:10）：channel 157: set 4 paused by its guardrail: 16\.0 /)

    await resumeSet(a.db.storage, '157', '4', 'wang', clock.t)
    await expect(resumeSet(a.db.storage, '157', '4', 'wang', clock.t)).rejects.toThrow('set 4 of channel 157 is not paused')
    clock.t += 10_000
    await Promise.all([a.scenarios.refresh(), b.scenarios.refresh()])
    const after = await Promise.all(Array.from({ length: 16 }, () => login(a)))
    expect(new Set(await Promise.all(after.map((t) => setOf(b, t))))).toEqual(new Set(['3', '4']))
    // counted afresh from the resume: the earlier users no longer weigh, so no second pause
    expect((await a.db.storage.scenarioEvents()).map((e) => e.kind)).toEqual(['pause', 'resume'])
  })

  it('shows in the preview which targeting rule a number meets, and serves that rule its set', async () => {
    const targeted = checkScenarioFile(
      scenarioFile('targeted', channel157((c) => {
        c.templateSets = [{ id: 3, weight: 1_000_000 }, { id: 4, weight: 1 }]
        c.targeting = [
          { name: '测试号码', mobiles: ['13900009999'], set: 4 },
          { name: '外省新用户', provinces: ['江苏省'], users: 'new', set: 4 },
        ]
      })),
    ).scenario
    const { copy } = cluster(targeted)
    const a = await copy()
    // the lookup's lines, or the fault shown for a number that is none
    const page = async (mobile: string) => {
      const body = (await a.app.inject({ url: `/preview?mobile=${mobile}` })).body
      return /<ul aria-label="号码命中的规则">(.*?)<\/ul>/.exec(body)?.[1] ?? /<p class="fault">(号码[^<]*)<\/p>/.exec(body)?.[1]
    }
    expect(await page('13900009999')).toContain('渠道 157：命中定向规则「测试号码」（numbers 13900009999），分到模板组 4')
    // a number never seen is placed where ip2City says (浙江省): the rule on 江苏省 does not meet it
    expect(await page('13900008888')).toContain('渠道 157：没有命中定向规则（新用户，按权重分配）')
    expect(await page('139')).toContain('号码应为 11 位手机号码。')

    const tester = await a.login('13900009999')
    expect(await setOf(a, tester)).toBe('4')
    const other = await a.login('13900008888')
    expect(await setOf(a, other)).toBe('3')
    await a.call('updateUserInfo', { province: '江苏省', city: '南京市', baseFlag: 1, formClient: 1 }, other)
    // a returning user keeps its set: the rule is for new users
    expect(await setOf(a, other)).toBe('3')
    expect(await page('13900008888')).toContain('没有命中定向规则（老用户，保留已分配的模板组）')
    const newcomer = await a.login('13900007777')
    expect((await a.call('updateUserInfo', { province: '江苏省', city: '南京市', baseFlag: 1, formClient: 1 }, newcomer)).body).toMatchObject({ success: true })
    expect(await setOf(a, newcomer)).toBe('4')
  })
})

/** Users of channel 157 assigned to each set, each with a signature, `withdrew` of them with a withdrawal. */
async function seedSigners(copy: Copy, sets: Record<string, [signers: number, withdrew: number]>) {
  let id = 100_000
  const users: unknown[][] = []
  const assignments: unknown[][] = []
  const contracts: unknown[][] = []
  const withdrawals: unknown[][] = []
  for (const [set, [signers, withdrew]] of Object.entries(sets)) {
    for (let i = 0; i < signers; i++) {
      id++
      users.push([id, `1700${String(id).padStart(7, '0')}`, CHANNEL, 2, T0, T0])
      assignments.push([id, CHANNEL, set, T0])
      contracts.push([id, '1001', '借款协议', '{}', T0])
      if (i < withdrew) withdrawals.push([id, '北屿', `ref-${id}`, T0])
    }
  }
  const insert = async (head: string, rows: unknown[][]) => {
    for (let i = 0; i < rows.length; i += 100) {
      const page = rows.slice(i, i + 100)
      await copy.db.sql(`${head} VALUES ${page.map((row) => `(${row.map(() => '?').join(', ')})`).join(', ')}`, page.flat())
    }
  }
  await insert('INSERT INTO users (id, mobile, channel, face, created_at, updated_at)', users)
  await insert('INSERT INTO template_set_assignments (user_id, channel_id, template_set_id, assigned_at)', assignments)
  await insert('INSERT INTO signed_contracts (user_id, product_id, title, rules, created_at)', contracts)
  await insert('INSERT INTO consent_withdrawals (user_id, institution, reference, created_at)', withdrawals)
}
