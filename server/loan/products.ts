// Product and account endpoints of the loan face.
import type { FastifyInstance } from 'fastify'
import { type AppliedProductsData, type ApplicationRecordWire, type ApplyOrderListData, type ChannelInfoData, type NumLike, type ProductWire, type RecentApplicationsData, RECENT_APPLICANTS_MIN } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import { JsonText, ServiceError } from '../http.ts'
import type { Scenario, ScenarioProduct } from '../scenario/scenario.ts'
import { formatDateTime } from '../time.ts'
import { endpoint, endpointAlias, type EndpointRequest } from '../routes/endpoint.ts'
import { matchesAnswers, matchingAnswers, rankByAnswers, type Answers } from './matching.ts'

export const PULL_PRODUCT_NO_REG_PATH = '/client/user/userApi/pullProductNoReg'

const filled = (value: unknown): value is NumLike => value !== undefined && value !== null && value !== ''
const same = (a: unknown, b: unknown) => filled(a) && filled(b) && String(a) === String(b)

/** Picks products for pullProduct: the rule's products in rule order (all products when no rule is named). */
export function pickProducts(
  products: readonly ScenarioProduct[],
  rules: readonly { id: NumLike; productIds: NumLike[] }[],
  query: { position: number; showNumber: number; excludeId?: NumLike | null; ruleId?: NumLike | null },
  /** the user's answers when products are matched to them (个性化推荐) */
  answers?: Answers,
): ScenarioProduct[] {
  let chosen: ScenarioProduct[]
  if (filled(query.ruleId)) {
    const rule = rules.find((r) => same(r.id, query.ruleId))
    chosen = rule ? rule.productIds.map((id) => products.find((p) => same(p.record.productId, id))!).filter(Boolean) : []
  } else {
    chosen = [...products]
  }
  const placed = chosen.filter((p) => !p.positions || p.positions.includes(query.position)).filter((p) => !same(p.record.productId, query.excludeId))
  return (answers ? rankByAnswers(placed, answers) : placed).slice(0, query.showNumber)
}

export function productRoutes(app: FastifyInstance, ctx: ServiceContext) {
  pullRoutes(app, ctx)
  detailRoutes(app, ctx)
  applicationRoutes(app, ctx)
}

/** The ticker counts the people who applied within this time. */
const RECENT_APPLICATIONS_SINCE_MS = 24 * 3_600_000

const productText = new WeakMap<ScenarioProduct, string>()

/**
 * A product's JSON, written once: a loaded scenario's products never change (a new version brings new
 * objects), and writing their Chinese texts out is most of what a product reply costs.
 */
function productJson(product: ScenarioProduct): string {
  let text = productText.get(product)
  if (text === undefined) productText.set(product, (text = JSON.stringify(product.record satisfies ProductWire)))
  return text
}

/** Product lists written once, under their first product (a scenario's products are objects of its own). */
const listTexts = new WeakMap<ScenarioProduct, Map<string, { products: readonly ScenarioProduct[]; json: JsonText }>>()
/** Lists kept under one first product; past it they start afresh (pulls ask for few distinct lists). */
const LISTS_KEPT = 256

/**
 * The products' records as a JSON array, written and encoded once per list: each reply is still
 * encrypted afresh (a nonce of its own), but the plain text is the same for everyone pulling that list.
 */
export function productsJson(list: readonly ScenarioProduct[]): JsonText {
  if (list.length === 0) return new JsonText('[]')
  let lists = listTexts.get(list[0])
  if (!lists) listTexts.set(list[0], (lists = new Map()))
  const key = list.map((p) => p.record.productId).join('\u0000')
  const kept = lists.get(key)
  if (kept && kept.products.length === list.length && kept.products.every((p, i) => p === list[i])) return kept.json
  if (lists.size >= LISTS_KEPT) lists.clear()
  const json = new JsonText(`[${list.map(productJson).join(',')}]`)
  lists.set(key, { products: [...list], json })
  return json
}

/** Notes what a signed-in caller was answered, so an order can be checked against it. */
function offered(offers: ServiceContext['offers'], request: { user: { id: number } | null }, now: number, list: ScenarioProduct[]) {
  if (request.user) offers.note(request.user.id, list.map((p) => String(p.record.productId)), now)
  return list
}

function pullRoutes(app: FastifyInstance, { q, offers, ok, now }: ServiceContext) {
  const pull = async (request: EndpointRequest<'pullProduct'>) => {
    const { position, showNumber, excludeId, ruleId } = request.body
    const { scenario } = request
    const answers = request.user && matchesAnswers(scenario) ? await matchingAnswers(q, request.user.id) : undefined
    const picked = pickProducts(scenario.products, scenario.rules, { position, showNumber: Number(showNumber), excludeId, ruleId }, answers)
    return ok(productsJson(offered(offers, request, now(), picked)))
  }

  endpoint(app, 'pullProduct', { auth: 'required' }, pull)
  // The same pick for callers without a session; no flow of the app calls it.
  endpointAlias(app, PULL_PRODUCT_NO_REG_PATH, 'pullProduct', { auth: 'none' }, pull)

  endpoint(
    app,
    'pullProductByType',
    { auth: 'required' },
    async (request) => {
      const { typeList, showNumber } = request.body
      const online = request.scenario.products.filter((p) => typeList.some((t) => same(t, p.record.productType)))
      return ok(productsJson(offered(offers, request, now(), online.slice(0, showNumber))))
    },
  )
}

function detailRoutes(app: FastifyInstance, { offers, ok, now }: ServiceContext) {
  const productFor = (scenario: Scenario, id: NumLike) => {
    const product = scenario.products.find((p) => same(p.record.productId, id))
    if (!product) throw new ServiceError('产品不存在或已下架')
    return product
  }

  endpoint(app, 'productDetail', { auth: 'required' }, async (request) => ok(new JsonText(productJson(offered(offers, request, now(), [productFor(request.scenario, request.body.productId)])[0]))))
  endpoint(app, 'productProtocol', { auth: 'required' }, async (request) => ok(productFor(request.scenario, request.body.productId).agreements))
}

function applicationRoutes(app: FastifyInstance, { q, ok, now, timeZone }: ServiceContext) {
  endpoint(app, 'channelInfo', { auth: 'required' }, async (request) => {
    const channel = request.scenario.channels.find((c) => c.channelId === request.user!.channel)
    const data: ChannelInfoData = { secondApply: channel?.secondApply ?? 0 }
    return ok(data)
  })

  endpoint(
    app,
    'applyOrderList',
    { auth: 'required' },
    async (request) => {
      const { pageNum, pageSize } = request.body
      const userId = request.user!.id
      const dataList: ApplicationRecordWire[] = (await q.userOrders(userId, pageSize, (pageNum - 1) * pageSize)).map((row) => ({
        orderId: row.id,
        productId: row.product_id,
        productLogo: row.product_logo,
        productName: row.product_name,
        statusFlagName: row.status_name,
        applyTime: formatDateTime(row.created_at, timeZone),
      }))
      const data: ApplyOrderListData = { dataList, total: await q.userOrderCount(userId) }
      return ok(data)
    },
  )

  endpoint(app, 'appliedProducts', { auth: 'required' }, async (request) => {
    const data: AppliedProductsData = { productIds: await q.appliedProductIds(request.user!.id) }
    return ok(data)
  })

  // A total over many people only: no number, product or moment of anyone's application leaves here,
  // and a count too small to hide a person in is not told.
  endpoint(app, 'recentApplications', { auth: 'required' }, async () => {
    const applicants = await q.recentApplicants(now() - RECENT_APPLICATIONS_SINCE_MS)
    const data: RecentApplicationsData = { applicants: applicants >= RECENT_APPLICANTS_MIN ? applicants : null }
    return ok(data)
  })
}
