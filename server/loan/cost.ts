// productCost: each named product's fees and repayment method, which the cost block and the comparison
// page work the figures out from. Kept apart from the product records, whose members stay as they are.
import type { FastifyInstance } from 'fastify'
import type { ProductCostWire } from '../../src/protocol/loanCost.ts'
import type { ServiceContext } from '../context.ts'
import { perScenario, type Scenario } from '../scenario/scenario.ts'
import { endpoint } from '../routes/endpoint.ts'

/** Each product's terms by the text of its id, once per loaded scenario. */
const costById = perScenario((scenario: Scenario) => new Map(scenario.products.map((p): [string, ProductCostWire] => [String(p.record.productId), { productId: p.record.productId, ...p.cost }])))

export function costRoutes(app: FastifyInstance, { ok }: ServiceContext) {
  endpoint(
    app,
    'productCost',
    { auth: 'required' },
    async (request) => {
      const known = costById(request.scenario)
      const ids = [...new Set(request.body.productIds.map(String))]
      const data: ProductCostWire[] = ids.flatMap((id) => known.get(id) ?? [])
      return ok(data)
    },
  )
}
