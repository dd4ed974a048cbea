// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ANY_LINK, ANY_PAGE_KEY, actedOnValues, describeValue, unsetValues } from './coverage.ts'
import { SCENARIO_DIR, loadScenario, type Scenario } from './scenario.ts'
import { scenarioFormatSection, withScenarioFormat } from './doc.ts'
import { ROOT_DIR } from '../settings.ts'

const files = readdirSync(SCENARIO_DIR).filter((f) => f.endsWith('.json')).map((f) => f.replace(/\.json$/, ''))
const scenarios = files.map((name) => loadScenario(name))

/** A scenario whose one template set has the given configurations (every other page empty). */
function withConfigs(configs: Partial<Record<string, Record<string, string>>>): Scenario {
  const base = loadScenario('default')
  const set = base.templateSets[0]
  const templates = set.templates.map((t) => ({ ...t, pageContent: { ...t.pageContent, ohterConfiguration: configs[t.pageKey] ?? {} } }))
  return { ...base, channels: base.channels.map((c) => ({ ...c, secondApply: 0 })), templateSets: [{ ...set, templates }] }
}

describe('every switch in a scenario', () => {
  it('has every value a page acts on set by some scenario file', () => {
    expect(unsetValues(scenarios).map(describeValue)).toEqual([])
  })

  it('names what no scenario sets, counting a value only where the page acts on it', () => {
    const missing = unsetValues([
      withConfigs({
        formPage: { returnJump: 'interPopup', interceptPopupN: 'outerLink', interceptPopupNExternalLink: '/x', autoPopupYExternalLink: '/y' },
        // the recommendation pop-up is a back press of the details page only
        listPage: { returnJump: 'productRecommendationPopup', isAutoJump: '2', durationTime: 'soon' },
        resultPage: { adLink: 'listPage' },
      }),
    ]).map(describeValue)
    expect(missing).not.toContain('returnJump = "interPopup"')
    expect(missing).not.toContain(`interceptPopupNExternalLink = ${ANY_LINK}`)
    expect(missing).not.toContain(`adLink = ${ANY_PAGE_KEY}`)
    expect(missing).toEqual(
      expect.arrayContaining([
        'returnJump = "productRecommendationPopup"',
        // a link no "outerLink" opens does nothing
        `autoPopupYExternalLink = ${ANY_LINK}`,
        'isAutoJump = "1"',
        'durationTime = a number of seconds',
        'channel.secondApply = "1"',
      ]),
    )
  })

  it('lists every action word and a page key for each action key, and no stored key', () => {
    const values = actedOnValues().map(describeValue)
    expect(values).toEqual(expect.arrayContaining(['interceptPopupY = "secondInterceptPopup"', `interceptPopupY = ${ANY_PAGE_KEY}`, 'adLink = "notJump"', 'showAnimateType = "loading-02"']))
    expect(values.some((v) => v.startsWith('datailsStyle'))).toBe(false)
  })

  it.each(files)('describes scenario %s in one line', (name) => {
    const description = scenarios[files.indexOf(name)].description
    expect(description).not.toBe('')
    expect(description).not.toContain('\n')
  })
})

describe('the scenario format in server/README.md', () => {
  it('is the text the glossary gives (npm run doc:scenarios rewrites it)', () => {
    const readme = readFileSync(join(ROOT_DIR, 'server', 'README.md'), 'utf8')
    expect(withScenarioFormat(readme), 'server/README.md is stale: run npm run doc:scenarios').toBe(readme)
  })

  it('has a table for each page key with every key it carries', () => {
    const section = scenarioFormatSection()
    expect(section).toContain('### `detailePage`: 产品详情页')
    expect(section).toMatch(/\| `returnJump` \| `"interPopup"` 显示挽留弹窗; `"outerLink"`[^|]*`"productRecommendationPopup"`[^|]*\| 按返回键时做什么 \|/)
    // the recommendation pop-up is not a back press of the form
    expect(section.split('### `formPage`')[1].split('###')[0]).not.toContain('productRecommendationPopup')
  })
})
