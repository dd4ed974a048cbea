// @vitest-environment node
// Matching to the user's answers: with 个性化推荐 on, the products an answer suits come first; off, the
// answers change nothing in the list (by position only), and pullProduct's payload is the same.
import { afterEach, describe, expect, it } from 'vitest'
import { loadScenario, validateScenario, type Scenario } from '../scenario/scenario.ts'
import { readScenarioMembers } from '../scenario/scenario.ts'
import { CHANNEL, makeService } from '../test/helpers.ts'

/** The default scenario with product 1004 suited to those without a housing fund (accumulationFund 2). */
function scenarioWithSuits(): Scenario {
  const { members } = readScenarioMembers('default')
  const products = (members.products as Record<string, unknown>[]).map((p) => ((p.record as { productId: number }).productId === 1004 ? { ...p, suits: { accumulationFund: [2] } } : p))
  return validateScenario('default', { ...members, products })
}

const LIST_PULL = { channelId: CHANNEL, client: 1, position: 101, showNumber: '999', excludeId: '', ruleId: 46 }

describe('matching with and without the user’s answers', () => {
  let service: ReturnType<typeof makeService>
  afterEach(async () => service.app.close())

  it('puts the suited product first only while 个性化推荐 is on', async () => {
    service = makeService({ scenario: scenarioWithSuits() })
    const token = await service.login('13800009101')
    const ids = async () => ((await service.call<{ productId: number }[]>('pullProduct', LIST_PULL, token)).body.data ?? []).map((p) => p.productId)
    const answer = (value: number) => service.call('updateUserInfo', { accumulationFund: value, baseFlag: 0, formClient: 1 }, token)

    // by position only: the rule's order, whatever the answers
    const byPosition = [1001, 1003, 1005, 1002, 1004, 1007]
    expect((await service.call('setRecommendationSetting', { personalised: false }, token)).body.success).toBe(true)
    for (const value of [undefined, 2, 1]) {
      if (value !== undefined) await answer(value)
      expect(await ids(), `answer ${value}`).toEqual(byPosition)
    }

    expect((await service.call('setRecommendationSetting', { personalised: true }, token)).body.success).toBe(true)
    expect(await ids(), 'an answer the product does not suit').toEqual([1001, 1003, 1005, 1002, 1007, 1004])
    await answer(2)
    expect(await ids(), 'the answer it suits').toEqual([1004, 1001, 1003, 1005, 1002, 1007])
  })

  it.each([
    [{ nosuch: [1] }, 'products[3].suits.nosuch names no question of formQuestions'],
    [{ accumulationFund: [7] }, 'products[3].suits.accumulationFund holds 7, which the question "accumulationFund" does not offer'],
  ])('refuses a product suited to %j', (suits, fault) => {
    const { members } = readScenarioMembers('default')
    const products = (members.products as Record<string, unknown>[]).map((p, i) => (i === 3 ? { ...p, suits } : p))
    expect(() => validateScenario('default', { ...members, products })).toThrow(fault)
    expect(loadScenario('default').products.every((p) => p.suits === undefined)).toBe(true)
  })
})
