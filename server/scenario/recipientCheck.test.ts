// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { recipientWarnings } from './recipientCheck.ts'
import { loadScenario, readScenarioMembers, validateScenario } from './scenario.ts'

describe('the warning of an institution named without its contact or purpose', () => {
  it('passes the shipped scenarios and names each institution of the products that lacks either', () => {
    expect(recipientWarnings(loadScenario('default'))).toEqual([])
    const { members } = readScenarioMembers('default')
    const institutions = (members.institutions as Record<string, unknown>[]).map((entry, i) =>
      i === 0 ? { key: entry.key, name: entry.name } : i === 1 ? { ...entry, purpose: undefined } : entry,
    )
    const scenario = validateScenario('default', { ...members, institutions: JSON.parse(JSON.stringify(institutions)) })
    expect(recipientWarnings(scenario)).toEqual([
      'warning: institution "qinghe" (杭州青禾小额贷款有限公司) has no contact and purpose: its consent lines name it without them',
      'warning: institution "chengchuan" (上海澄川融资担保有限公司) has no purpose: its consent lines name it without them',
    ])
  })

  it.each([
    [{ contact: '' }, 'institutions[0].contact'],
    [{ purpose: 'x'.repeat(201) }, 'institutions[0].purpose'],
    [{ email: 'a@b.cn' }, 'institutions[0].email'],
  ])('refuses an institution with %j', (extra, path) => {
    const { members } = readScenarioMembers('default')
    const institutions = (members.institutions as Record<string, unknown>[]).map((entry, i) => (i === 0 ? { ...entry, ...extra } : entry))
    expect(() => validateScenario('default', { ...members, institutions })).toThrow(`member ${path}`)
  })
})
