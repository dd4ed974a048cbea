// Matching to the user's answers (个性化推荐): products whose `suits` the user's form answers all fit
// come before those they do not, each group in the order the rule or the scenario gives. A user who
// turned 个性化推荐 off, or a caller without a session, gets the products by position only.
import type { ServiceContext } from '../context.ts'
import type { Scenario, ScenarioProduct } from '../scenario/scenario.ts'
import { perScenario } from '../scenario/scenario.ts'

export type Answers = Record<string, unknown>

/** Whether every answer the product suits is the user's (a product that names none suits everyone). */
export function fitsAnswers(product: ScenarioProduct, answers: Answers): boolean {
  if (!product.suits) return true
  return Object.entries(product.suits).every(([key, values]) => answers[key] !== undefined && answers[key] !== null && values.some((value) => String(value) === String(answers[key])))
}

/** The products ranked by fit with the answers: the fitting first, the order within each kept. */
export function rankByAnswers(products: readonly ScenarioProduct[], answers: Answers): ScenarioProduct[] {
  const fitting = products.filter((product) => fitsAnswers(product, answers))
  return fitting.length === 0 || fitting.length === products.length ? [...products] : [...fitting, ...products.filter((product) => !fitsAnswers(product, answers))]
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
