// Matching to the user's answers (个性化推荐): products whose `suits` the user's form answers all fit
// come first, then those that name no answers, then those the answers do not fit, each group in the
// order the rule or the scenario gives. A user who
// turned 个性化推荐 off, or a caller without a session, gets the products by position only.
import type { ServiceContext } from '../context.ts'
import type { Scenario, ScenarioProduct } from '../scenario/scenario.ts'
import { perScenario } from '../scenario/scenario.ts'

export type Answers = Record<string, unknown>

/**
 * How well a product fits the answers: 2 when it names answers it suits and the user gave them all,
 * 1 when it names none (it suits everyone alike), 0 when the user's answers are not those it suits.
 */
export function fitOf(product: ScenarioProduct, answers: Answers): number {
  if (!product.suits) return 1
  const given = (key: string, values: number[]) => answers[key] !== undefined && answers[key] !== null && values.some((value) => String(value) === String(answers[key]))
  return Object.entries(product.suits).every(([key, values]) => given(key, values)) ? 2 : 0
}

/** The products ranked by fit with the answers, the best first; products that fit alike keep their order. */
export function rankByAnswers(products: readonly ScenarioProduct[], answers: Answers): ScenarioProduct[] {
  return products.map((product, i) => ({ product, i, fit: fitOf(product, answers) })).sort((a, b) => b.fit - a.fit || a.i - b.i).map(({ product }) => product)
}

/** Whether any product of the scenario is matched to answers at all: otherwise a pull reads nothing more. */
export const matchesAnswers = perScenario((scenario: Scenario) => scenario.products.some((product) => product.suits !== undefined))

/** The answers a signed-in user's products are matched to: none when 个性化推荐 is off. */
export async function matchingAnswers(q: ServiceContext['q'], userId: number): Promise<Answers | undefined> {
  if (!(await q.personalisedMatching(userId))) return undefined
  const row = await q.userById(userId)
  if (!row?.profile) return undefined
  const profile: unknown = JSON.parse(row.profile)
  return profile !== null && typeof profile === 'object' ? (profile as Answers) : undefined
}
