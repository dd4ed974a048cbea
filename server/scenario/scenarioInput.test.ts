// @vitest-environment node
// Bad scenario files: each is refused with one line naming the file, the member and the reason.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SCENARIO_DIR, ScenarioError, loadScenario } from './scenario.ts'
import { ROOT_DIR } from '../settings.ts'
import type { Loose } from '../test/helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'scenario-input-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const base = JSON.parse(readFileSync(join(SCENARIO_DIR, 'default.json'), 'utf8'))

function write(name: string, content: string) {
  writeFileSync(join(dir, `${name}.json`), content)
  return join(dir, `${name}.json`)
}

function mutated(mutate: (s: Loose) => void): string {
  const copy = structuredClone(base)
  mutate(copy)
  return JSON.stringify(copy, null, 2)
}

/** The message of the fault loadScenario reports, or a note that it loaded. */
function fault(name: string): string {
  try {
    loadScenario(name, dir)
  } catch (error) {
    expect(error).toBeInstanceOf(ScenarioError)
    return (error as Error).message
  }
  return 'loaded without a fault'
}

describe('a bad scenario file', () => {
  it.each<[string, string, string]>([
    ['an unknown top-level member', mutated((s) => (s.templateSet = [])), 'member templateSet is not a member here'],
    ['an unknown template member', mutated((s) => (s.templateSets[0].templates[1].pageKye = 'formPage')), 'member templateSets[0].templates[1].pageKye is not a member here'],
    ['an unknown channel member', mutated((s) => (s.channels[0].templateSetID = 3)), 'member channels[0].templateSetID is not a member here'],
    ['an unknown configuration key', mutated((s) => (s.templateSets[0].templates[2].pageContent.ohterConfiguration.retrunJump = 'listPage')), 'member templateSets[0].templates[2].pageContent.ohterConfiguration detailePage: unknown key "retrunJump"'],
    ['a page value that names no page', mutated((s) => (s.templateSets[0].templates[1].pageContent.ohterConfiguration.unGetProductToPage = 'homePage')), 'formPage: "unGetProductToPage" = "homePage" names no page'],
    ['a template set without a formPage', mutated((s) => s.templateSets[0].templates.splice(1, 1)), 'member templateSets[0].templates has no template for the page key formPage'],
    ['a rule naming a product that does not exist', mutated((s) => (s.rules[1].productIds = [9999])), 'member rules[1].productIds[0] names the product 9999, which products does not hold'],
    ['a template naming a rule that does not exist', mutated((s) => (s.templateSets[0].templates[3].pageContent.matchRule = 77)), 'member templateSets[0].templates[3].pageContent.matchRule names the rule 77'],
    ['two template sets with one id', mutated((s) => s.templateSets.push(structuredClone(s.templateSets[0]))), 'member templateSets[1].id repeats the id 3'],
    ['an agreement entry with an empty title', mutated((s) => (s.templateSets[0].templates[1].pageContent.agreement[0].title = '')), 'member templateSets[0].templates[1].pageContent.agreement[0].title is empty: the app drops an entry with an empty title'],
    ['an agreement entry with no name at all', mutated((s) => delete s.templateSets[0].templates[1].pageContent.agreement[0].title), 'member templateSets[0].templates[1].pageContent.agreement[0] needs a "title" or an "agreementName"'],
    ['an agreement entry with an empty link', mutated((s) => (s.templateSets[0].templates[2].pageContent.agreement[0].link = '')), 'member templateSets[0].templates[2].pageContent.agreement[0].link must not be empty or missing'],
    ['a product name longer than a card shows', mutated((s) => (s.products[0].record.showName = '名'.repeat(304))), 'member products[0].record.showName is 304 characters long, more than the 32 its place shows'],
    ['a direction override in a company name', mutated((s) => (s.products[0].record.companyName = '青禾\u202E司公限有')), 'member products[0].record.companyName holds the direction control U+202E'],
    ['a direction isolate in an agreement title', mutated((s) => (s.agreementTemplates[Object.keys(s.agreementTemplates)[0]].title = '协议\u2067x\u2069')), 'holds the direction control U+2067'],
    ['invalid JSON', '{"description": "x",\n  "channels": [}\n', ': not JSON ('],
  ])('refuses %s with the file, the member and the reason in one line', (label, content, reason) => {
    const name = label.replace(/\W+/g, '-')
    const file = write(name, content)
    const message = fault(name)
    expect(message).toContain(reason)
    expect(message).toContain(`file ${file}`)
    expect(message).not.toContain('\n')
  })

  it('names the file a faulty member came from when one scenario extends another', () => {
    write('parent', mutated((s) => (s.rules[0].productIds = ['nope'])))
    const child = write('child', JSON.stringify({ extends: 'parent', description: '子场景' }))
    const message = fault('child')
    expect(message).toContain(`scenario "child", file ${join(dir, 'parent.json')}: member rules[0].productIds[0]`)
    expect(message).not.toContain(child)
  })

  it('names the template sets it loads', () => {
    write('named', mutated((s) => (s.templateSets[0].name = '主流程')))
    expect(loadScenario('named', dir).templateSets[0].name).toBe('主流程')
    write('unnamed', mutated((s) => (s.templateSets[0].name = '')))
    expect(fault('unnamed')).toContain('member templateSets[0].name must be non-empty text')
  })
})

describe('npm start with a scenario it cannot load', () => {
  it('refuses to start and says why in one line', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: ROOT_DIR,
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', SCENARIO: 'no-such-scenario' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr.trim()).toMatch(/^Cannot start: scenario "no-such-scenario": no file server\/scenarios\/no-such-scenario\.json$/)
  })
})
