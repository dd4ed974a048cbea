// productCost: each named product's fees and repayment method, which the cost block and the comparison
// page work the figures out from. Kept apart from the product records, whose members stay as they are.
import type { FastifyInstance } from 'fastify'
import { PRODUCT_COST_MAX_IDS, type ProductCostWire } from '../../src/protocol/loanCost.ts'
import type { ServiceContext } from '../context.ts'
import { perScenario, type Scenario } from '../scenario/scenario.ts'
import { endpoint } from '../routes/endpoint.ts'
import { numLike, objectSchema } from '../routes/schemas.ts'

/** Each product's terms by the text of its id, once per loaded scenario. */
const costById = perScenario((scenario: Scenario) => new Map(scenario.products.map((p): [string, ProductCostWire] => [String(p.record.productId), { productId: p.record.productId, ...p.cost }])))

export function costRoutes(app: FastifyInstance, { ok }: ServiceContext) {
  endpoint(
    app,
    'productCost',
    {
      auth: 'required',
      fieldMessages: { productIds: `产品编号应为 1 到 ${PRODUCT_COST_MAX_IDS} 个`, 'productIds:required': '缺少产品编号' },
      schema: objectSchema({ productIds: { type: 'array', minItems: 1, maxItems: PRODUCT_COST_MAX_IDS, items: numLike } }),
    },
    async (request) => {
      const known = costById(request.scenario)
      const ids = [...new Set(request.body.productIds.map(String))]
      const data: ProductCostWire[] = ids.flatMap((id) => known.get(id) ?? [])
      return ok(data)
    },
  )
}
