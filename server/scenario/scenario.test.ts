import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { SCENARIO_DIR, ScenarioError, jsonFaultOffset, loadScenario } from './scenario.ts'
import { API_BASE_PATH } from '../../src/protocol/endpoints.ts'
import { ACCESS, makeService, type Loose } from '../test/helpers.ts'

const names = readdirSync(SCENARIO_DIR).filter((f) => f.endsWith('.json')).map((f) => f.replace(/\.json$/, ''))

describe('scenario files', () => {
  it('ships default, bookkeeping and at least one more', () => {
    expect(names).toEqual(expect.arrayContaining(['default', 'bookkeeping', 'extras']))
  })

  it.each(names)('loads %s, with channel 157 on the development access code', (name) => {
    const scenario = loadScenario(name)
    expect(scenario.channels.find((c) => c.channelId === '157')?.access).toBe(ACCESS)
  })

  it.each(names)('has every product logo of %s served by the service itself', async (name) => {
    const service = makeService({ scenario: name })
    try {
      for (const { record } of service.scenario.products) {
        const { downloadUri } = JSON.parse(record.logo!) as { downloadUri: string }
        const res = await service.app.inject({ url: `${API_BASE_PATH}${downloadUri}` })
        expect([record.productId, res.statusCode, res.headers['content-type']]).toEqual([record.productId, 200, 'image/svg+xml'])
      }
    } finally {
      await service.app.close()
    }
  })

  it('switches on the dialogs, pop-ups, jumps, notices, footers and ads in extras', () => {
    const keys = loadScenario('extras').templateSets.flatMap((s) => s.templates.flatMap((t) => Object.entries(t.pageContent.ohterConfiguration)))
    const on = (key: string, value: string) => keys.some(([k, v]) => k === key && v === value)
    expect([on('returnJump', 'interPopup'), on('isAutoPopup', 'show'), on('isAutoJump', '1'), on('announcement', 'show'), on('isShowBottomContent', 'show'), on('adPosition', 'show')]).toEqual([true, true, true, true, true, true])
  })
})

describe('scenario checks', () => {
  const dir = mkdtempSync(join(tmpdir(), 'scenarios-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const base = JSON.parse(readFileSync(join(SCENARIO_DIR, 'default.json'), 'utf8'))

  const write = (name: string, mutate: (s: Loose) => void) => {
    const copy = structuredClone(base)
    mutate(copy)
    writeFileSync(join(dir, `${name}.json`), JSON.stringify(copy))
    return name
  }

  it.each([
    ['a product without its logo', (s: Loose) => delete s.products[2].record.logo, 'member products[2].record.logo must be non-empty text'],
    ['an http logo', (s: Loose) => (s.products[0].record.logo = 'http://x.example/a.png'), 'member products[0].record.logo must be an https address or a download descriptor'],
    ['a rule naming a missing product', (s: Loose) => s.rules[0].productIds.push(4711), 'member rules[0].productIds[6] names the product 4711'],
    ['a template set without a list page', (s: Loose) => s.templateSets[0].templates.splice(4, 1), 'member templateSets[0].templates has no template for the page key listPage'],
    ['a configuration value that is a record', (s: Loose) => (s.templateSets[0].templates[1].pageContent.ohterConfiguration.returnJump = {}), 'member templateSets[0].templates[1].pageContent.ohterConfiguration.returnJump must be text or a number'],
    ['an unknown configuration key', (s: Loose) => (s.templateSets[0].templates[1].pageContent.ohterConfiguration.autoPopupTpye = 'show'), 'formPage: unknown key "autoPopupTpye"'],
    ['a back press naming no page', (s: Loose) => (s.templateSets[0].templates[1].pageContent.ohterConfiguration.returnJump = 'nowhere'), 'formPage: "returnJump" = "nowhere" names no action and no page'],
    ['a matchRule the rules lack', (s: Loose) => (s.templateSets[0].templates[2].pageContent.matchRule = 404), 'member templateSets[0].templates[2].pageContent.matchRule names the rule 404'],
    ['an agreement link to a missing template', (s: Loose) => (s.products[0].agreements[0].link = '/web/#/agree?key=ghost&x=1'), 'names the agreement template "ghost"'],
    ['an agreement link to a key every object has', (s: Loose) => (s.products[0].agreements[0].link = '/web/#/agree?key=constructor'), 'names the agreement template "constructor"'],
    ['an access code of 15 characters', (s: Loose) => (s.channels[0].access = 'A'.repeat(15)), 'member channels[0].access must be 16 letters and digits'],
    ['script in a product name', (s: Loose) => (s.products[1].record.showName = '青禾<script>alert(1)</script>'), 'member products[1].record.showName holds markup (<script>), but the app shows it as plain text'],
    ['markup in an answer of the form', (s: Loose) => (s.formQuestions[0].list[0].title = '<b>有</b>'), 'member formQuestions[0].list[0].title holds markup (<b>)'],
    ['markup in a refusal', (s: Loose) => (s.products[0].orderRefusal = '名额已满<img src=x onerror=alert(1)>'), 'member products[0].orderRefusal holds markup (<img src=x onerror=alert(1)>)'],
    ['markup in the footer lines', (s: Loose) => Object.assign(s.templateSets[0].templates[3].pageContent.ohterConfiguration, { isShowBottomContent: 'show', bottomContent: '客服<a href=x>电话</a>' }), 'resultPage: "bottomContent" holds markup (<a href=x>), but the page shows it as plain text'],
    ['a javascript: view link', (s: Loose) => (s.products[0].record.viewUrl = 'javascript:alert(1)'), 'member products[0].record.viewUrl must be an https address or a page of the app'],
    ['an http order link', (s: Loose) => (s.products[0].orderReply = { jumpUrl: 'http://lender.example/apply' }), 'member products[0].orderReply.jumpUrl must be an https address or a page of the app'],
    ['a path that is another origin', (s: Loose) => (s.products[0].agreements[0].link = '//evil.example/x'), 'member products[0].agreements[0].link must be an https address or a page of the app'],
    ['a path with a line break', (s: Loose) => (s.products[0].record.viewUrl = '/\n/evil.example'), 'member products[0].record.viewUrl must be an https address or a page of the app'],
    ['a data: link of a configured action', (s: Loose) => Object.assign(s.templateSets[0].templates[1].pageContent.ohterConfiguration, { returnJump: 'outerLink', returnJumpExternalLink: 'data:text/html,<script>alert(1)</script>' }), 'formPage: "returnJumpExternalLink" = "data:text/html,<script>alert(1)</script>" is neither an https address nor a page of the app'],
    ['no product of type 4', (s: Loose) => (s.products = s.products.filter((p: Loose) => p.record.productType !== 4)), 'must hold a product of every type 1 to 6 (type 4 is missing)'],
    ['a channel with both one set and weighted sets', (s: Loose) => (s.channels[0].templateSets = [{ id: 3, weight: 1 }]), 'member channels[0].templateSets and templateSetId cannot both be given'],
    ['a weighted set the file lacks', (s: Loose) => { delete s.channels[0].templateSetId; s.channels[0].templateSets = [{ id: 3, weight: 90 }, { id: 4, weight: 10 }] }, 'member channels[0].templateSets[1].id names the template set 4, which templateSets does not hold'],
    ['a weight of zero', (s: Loose) => { delete s.channels[0].templateSetId; s.channels[0].templateSets = [{ id: 3, weight: 0 }] }, 'member channels[0].templateSets[0].weight must be a whole number from 1 to 1000000'],
    ['a set named twice in a channel', (s: Loose) => { delete s.channels[0].templateSetId; s.channels[0].templateSets = [{ id: 3, weight: 1 }, { id: '3', weight: 1 }] }, 'member channels[0].templateSets[1].id repeats the set 3'],
    ['a misspelt weight', (s: Loose) => { delete s.channels[0].templateSetId; s.channels[0].templateSets = [{ id: 3, wieght: 1 }] }, 'member channels[0].templateSets[0].wieght is not a member here'],
    ['an unknown repayment method', (s: Loose) => (s.products[0].repayment = 'balloon'), 'member products[0].repayment must be one of annuity (等额本息), equalPrincipal (等额本金), interestFirst (先息后本)'],
    ['a fee with both an amount and a share', (s: Loose) => (s.products[0].fees = [{ name: '服务费', amount: 300, share: 1, taken: 'start' }]), 'member products[0].fees[0] must give either "amount" (yuan) or "share"'],
    ['a fee in parts of a fen', (s: Loose) => (s.products[0].fees = [{ name: '服务费', amount: 0.001, taken: 'start' }]), 'member products[0].fees[0].amount must be yuan above 0 and at most 1000000, in whole fen'],
    ['a share above the principal', (s: Loose) => (s.products[0].fees = [{ name: '担保费', share: 120, taken: 'monthly' }]), 'member products[0].fees[0].share must be a percent of the principal above 0 and at most 100'],
    ['a fee taken at no known time', (s: Loose) => (s.products[0].fees = [{ name: '服务费', amount: 10, taken: 'yearly' }]), 'member products[0].fees[0].taken must be one of start, monthly'],
    ['a misspelt fee member', (s: Loose) => (s.products[0].fees = [{ name: '服务费', amout: 10, taken: 'start' }]), 'member products[0].fees[0].amout is not a member here'],
    ['fees on a product without terms', (s: Loose) => (s.products[5].fees = [{ name: '服务费', amount: 10, taken: 'start' }]), 'member products[5].fees are given, but the cost cannot be worked out: the product has no term in months'],
    ['fees on a product whose rates run the wrong way', (s: Loose) => { s.products[0].record.rateMin = 30; s.products[0].fees = [{ name: '服务费', amount: 10, taken: 'start' }] }, 'the cost cannot be worked out: the product has no rate range'],
    ['a fee at the start as large as the smallest amount', (s: Loose) => (s.products[0].fees = [{ name: '服务费', amount: 5000, taken: 'start' }]), 'the cost cannot be worked out: the product takes fees at the start that leave nothing of its smallest amount'],
  ])('names the bad member: %s', (name, mutate, message) => {
    const file = write(name.replace(/\W+/g, '-'), mutate)
    expect(() => loadScenario(file, dir)).toThrow(ScenarioError)
    expect(() => loadScenario(file, dir)).toThrow(message)
  })

  it('reads a product\'s fees and repayment method, 等额本息 and none when it names neither', () => {
    const file = write('costs', (s: Loose) => (s.products[1].fees = [{ name: '担保费', share: 0.5, taken: 'monthly' }]))
    const { products } = loadScenario(file, dir)
    expect(products[0].cost).toEqual({ repayment: 'annuity', fees: [] })
    expect(products[1].cost).toEqual({ repayment: 'annuity', fees: [{ name: '担保费', share: 0.5, taken: 'monthly' }] })
    expect(loadScenario('default').products.find((p) => p.record.productId === 1005)!.cost).toEqual({ repayment: 'equalPrincipal', fees: [{ name: '会员费', amount: 199, taken: 'start' }] })
  })

  it('merges a scenario over the one it extends, and refuses a circle', () => {
    writeFileSync(join(dir, 'child.json'), JSON.stringify({ extends: 'base', faceOverrides: { '13700000000': 1 } }))
    writeFileSync(join(dir, 'base.json'), JSON.stringify(base))
    const child = loadScenario('child', dir)
    expect(child.faceOverrides).toEqual({ '13700000000': 1 })
    expect(child.products).toHaveLength(base.products.length)
    writeFileSync(join(dir, 'a.json'), JSON.stringify({ extends: 'b' }))
    writeFileSync(join(dir, 'b.json'), JSON.stringify({ extends: 'a' }))
    expect(() => loadScenario('a', dir)).toThrow('goes round in a circle')
  })

  it('fills the page keys a set leaves out from the extended file\'s set of the same id, else its first, in its order', () => {
    writeFileSync(join(dir, 'base.json'), JSON.stringify(base))
    const [first] = base.templateSets as { id: number; templates: { pageKey: string; id: number }[] }[]
    const keys = first.templates.map((t) => t.pageKey)
    const ownDetails = { ...first.templates.find((t) => t.pageKey === 'detailePage')!, id: 901 }
    writeFileSync(
      join(dir, 'partial.json'),
      JSON.stringify({ extends: 'base', templateSets: [{ id: first.id, templates: [ownDetails] }, { id: 77, name: '另一组', templates: [{ ...ownDetails, id: 902 }] }] }),
    )
    const sets = loadScenario('partial', dir).templateSets
    for (const set of sets) expect(set.templates.map((t) => t.pageKey)).toEqual(keys)
    expect(sets.map((set) => set.templates.find((t) => t.pageKey === 'detailePage')?.id)).toEqual([901, 902])
    expect(sets[1].templates.find((t) => t.pageKey === 'formPage')?.id).toBe(first.templates.find((t) => t.pageKey === 'formPage')?.id)
    // a file that extends none must give every key itself
    writeFileSync(join(dir, 'alone.json'), JSON.stringify({ ...base, templateSets: [{ id: 5, templates: [ownDetails] }] }))
    expect(() => loadScenario('alone', dir)).toThrow('has no template for the page key registerPage')
  })

  it('names the line and column of a JSON syntax error', () => {
    writeFileSync(join(dir, 'broken.json'), '{\n  "description": "x",\n  "channels": [\n    { "channelId": "157" "name": "a" }\n  ]\n}\n')
    expect(() => loadScenario('broken', dir)).toThrow(/file .*broken\.json: not JSON \(line 4, column 26: /)
    expect(() => loadScenario('broken', dir)).not.toThrow(/position/)
  })

  it.each([
    ['a missing comma', '{"a": 1\n "b": 2}', 9],
    ['a trailing comma', '{"a": [1, 2,]}', 12],
    ['an unclosed string', '{"a": "x', 8],
    ['a bad escape', '{"a": "\\q"}', 8],
    ['a short unicode escape', '{"a": "\\u12"}', 8],
    ['a control character in a string', '{"a": "x\ty"}', 8],
    ['a single-quoted key', "{'a': 1}", 1],
    ['text after the object', '{} x', 3],
    ['a truncated file', '{"a": {"b": [1', 14],
  ])('finds where JSON text goes wrong: %s', (_, text, offset) => {
    expect(() => JSON.parse(text)).toThrow()
    expect(jsonFaultOffset(text)).toBe(offset)
  })

  it('passes JSON text that parses', () => {
    const text = JSON.stringify({ a: [1, -2.5e3, true, false, null, 'x\u00e9\\"'], b: {} }, null, 2)
    expect(jsonFaultOffset(text)).toBe(text.length)
  })

  it('names the file whose extends names a missing scenario', () => {
    writeFileSync(join(dir, 'typo.json'), JSON.stringify({ extends: 'defualt' }))
    expect(() => loadScenario('typo', dir)).toThrow(/^scenario "typo", file .*typo\.json: member extends names "defualt", but there is no file .*defualt\.json$/)
    // two levels down, the file holding the typo is named, not the first one
    writeFileSync(join(dir, 'top.json'), JSON.stringify({ extends: 'typo' }))
    expect(() => loadScenario('top', dir)).toThrow(/^scenario "top", file .*typo\.json: member extends names "defualt"/)
  })
})
