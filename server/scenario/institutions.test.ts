import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { SCENARIO_DIR, loadScenario, validateScenario, type Scenario } from './scenario.ts'
import { refuseKeyGivenAway, type KeyName } from './institutions.ts'

const base = loadScenario('default')
/** The default scenario with its institutions as given (products left as they are: only the list is compared). */
const withInstitutions = (institutions: Scenario['institutions']): Scenario => ({ ...base, institutions })
const history: KeyName[] = [
  { version: 1, key: 'qinghe', name: '杭州青禾小额贷款有限公司' },
  { version: 1, key: 'chengchuan', name: '上海澄川融资担保有限公司' },
  { version: 2, key: 'qinghe', name: '杭州青禾数字信贷有限公司' },
]

describe('an institution’s key across versions', () => {
  it.each([
    ['a rename under the key', [{ key: 'qinghe', name: '杭州青禾普惠有限公司' }], null],
    ['an earlier name again (a rollback)', [{ key: 'qinghe', name: '杭州青禾小额贷款有限公司' }], null],
    ['an institution left out, and a new one', [{ key: 'songjian', name: '成都松间消费金融有限公司' }], null],
    ['a key given to the institution another key was', [{ key: 'qinghe', name: '上海澄川融资担保有限公司' }], 'gives the key "qinghe" to "上海澄川融资担保有限公司", which version 1 knew as the institution "chengchuan"'],
    ['a second key for a known institution', [{ key: 'qinghe-2', name: '杭州青禾数字信贷有限公司' }], 'which version 2 knew as the institution "qinghe"'],
  ])('%s', (_, institutions, refusal) => {
    const check = () => refuseKeyGivenAway(history, withInstitutions(institutions))
    if (refusal) expect(check).toThrow(refusal)
    else expect(check).not.toThrow()
  })

  it('knows each institution of a version stored before keys by its name', () => {
    const members = JSON.parse(readFileSync(join(SCENARIO_DIR, 'default.json'), 'utf8')) as Record<string, unknown> & { products: { institution?: string }[] }
    delete members.institutions
    for (const product of members.products) delete product.institution
    const legacy = validateScenario('legacy', members)
    expect(legacy.products[0].institution).toBe('杭州青禾小额贷款有限公司')
    expect(legacy.institutions).toContainEqual({ key: '上海澄川融资担保有限公司', name: '上海澄川融资担保有限公司' })
  })
})
