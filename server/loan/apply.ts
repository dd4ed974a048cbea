// Profile, templates, form, place and applying endpoints of the loan face.
import type { FastifyInstance } from 'fastify'
import { opensWebPage } from '../../src/protocol/productTypes.ts'
import type { CreateOrderData, NumLike, PageTemplateWire, UserProfile } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import { ServiceError, sessionEnded } from '../http.ts'
import { maskMobile } from '../../src/protocol/mobile.ts'
import { endpoint, refuseReusedKey, writeKeyOf } from '../routes/endpoint.ts'
import { refuseWithdrawn } from '../privacy/consents.ts'
import { refusePlatformWithdrawn } from '../privacy/platformConsent.ts'
import { profileSchemaFor } from '../../src/protocol/catalogue/loan.ts'
import { answerFault, questionKeysOf, storedMemberFilter } from './profile.ts'
import { assignedSetId, setChoice } from '../scenario/assignment.ts'
import { countStep } from '../scenario/funnel.ts'
import { perScenario, productById, type Scenario, type ScenarioChannel } from '../scenario/scenario.ts'


/** A second createOrder for the same product within this time is the same order (a double tap, a retry after a time-out). */
export const ORDER_REPEAT_WINDOW_MS = 2 * 60_000

/** The institution page of the demo service for a product. */
export function institutionUrl(productId: NumLike): string {
  return `/demo/institution/${encodeURIComponent(String(productId))}`
}

export function applyRoutes(app: FastifyInstance, ctx: ServiceContext) {
  profileRoutes(app, ctx)
  templateRoutes(app, ctx)
  placeRoutes(app, ctx)
  orderRoutes(app, ctx)
}

function profileRoutes(app: FastifyInstance, { q, scenarios, ok, now }: ServiceContext) {
  const storedMembers = perScenario(storedMemberFilter)
  endpoint(app, 'getUserInfo', { auth: 'required' }, async (request) => {
    const row = await q.userById(request.user!.id)
    if (!row) throw sessionEnded()
    // mobileEn too: the app replaces its whole copy with this record and shows the masked number.
    const profile: UserProfile = { ...(JSON.parse(row.profile) as UserProfile), id: row.id, mobile: row.mobile, mobileEn: maskMobile(row.mobile), formFlag: row.form_flag }
    return ok(profile)
  })

  // The schema knows the questions of the start; those of a version published later are checked here.
  endpoint(app, 'updateUserInfo', { auth: 'required', schema: profileSchemaFor(questionKeysOf(scenarios.current().scenario)) }, async (request) => {
    const fault = answerFault(request.scenario, request.body)
    if (fault) throw new ServiceError(fault)
    const userId = request.user!.id
    // nothing more is kept of a user who withdrew the form's authorisation, until the form's new record
    await refusePlatformWithdrawn(q, userId)
    const row = await q.userById(userId)
    if (!row) throw sessionEnded()
    const stored = JSON.parse(row.profile) as Record<string, unknown>
    const formFlag = request.body.formFlag === undefined ? row.form_flag : Number(request.body.formFlag)
    // Merged over what is kept, so a partial profile never wipes earlier answers; answers to questions
    // the scenario no longer asks leave the stored record too.
    await q.setProfile(userId, JSON.stringify(storedMembers(request.scenario)({ ...stored, ...request.body })), formFlag, now())
    return ok()
  })
}

function templateRoutes(app: FastifyInstance, { q, ok, now, assignmentKey, scenarios, timeZone }: ServiceContext) {
  const templatesBySet = perScenario(
    (scenario) =>
      new Map<string, PageTemplateWire[]>(
        scenario.templateSets.map((set) => [
          String(set.id),
          set.templates.map((t) => ({ id: t.id, pageKey: t.pageKey, pageContent: JSON.stringify(t.pageContent) })),
        ]),
      ),
  )
  /** The set a user gets in a channel: a preview binding, else the channel's weighted assignment (stored on first use). */
  const setFor = async (scenario: Scenario, userId: number, channel: ScenarioChannel) => {
    const bound = await q.boundTemplateSet(userId)
    const boundSet = bound === undefined ? undefined : scenario.templateSets.find((set) => String(set.id) === bound)
    if (boundSet) return boundSet.id
    const t = now()
    const { setId } = await assignedSetId(q, assignmentKey, userId, channel, t, setChoice(q, scenarios, scenario, userId, channel))
    // counted on the first day in the set only
    await countStep(q, timeZone, userId, channel.channelId, 'assigned', t)
    return channel.sets.find((set) => String(set.id) === setId)!.id
  }

  endpoint(app, 'verifyPage', { auth: 'required' }, async (request) => {
    const { scenario } = request
    const channel = scenario.channels.find((c) => c.channelId === String(request.body.channel))
    if (!channel || channel.access !== request.body.access) throw new ServiceError('渠道校验失败，请重新登录')
    return ok({ appTemplateId: await setFor(scenario, request.user!.id, channel) })
  })

  endpoint(app, 'getWebTemplateB', { auth: 'required' }, async (request) => {
    const { scenario } = request
    const templates = templatesBySet(scenario).get(String(request.body.id ?? ''))
    if (!templates) throw new ServiceError('页面模板不存在')
    // a caller that asks for the templates first is assigned here, so the funnel counts it too
    const home = scenario.channels.find((c) => c.channelId === request.user!.channel)
    if (home) await setFor(scenario, request.user!.id, home)
    return ok(templates)
  })

  endpoint(app, 'getForm', { auth: 'required' }, async (request) => {
    const { scenario } = request
    if (scenario.formRefusal) throw new ServiceError(scenario.formRefusal)
    return ok(scenario.formQuestions)
  })
}

function placeRoutes(app: FastifyInstance, { ok }: ServiceContext) {
  endpoint(app, 'ip2City', { auth: 'required' }, async (request) => ok(request.scenario.ip2City))

  endpoint(
    app,
    'preCheck',
    { auth: 'required' },
    async (request) => {
      const { province, city } = request.body
      const { scenario } = request
      const rule = scenario.preCheck.rules.find((r) => (r.province === undefined || r.province === province) && (r.city === undefined || r.city === city))
      return ok(rule ? rule.data : scenario.preCheck.otherwise)
    },
  )
}

function orderRoutes(app: FastifyInstance, { q, offers, ok, now, timeZone }: ServiceContext) {

  endpoint(
    app,
    'signContract',
    { auth: 'required' },
    async (request) => {
      const { productId, title, rules } = request.body
      const product = productById(request.scenario, productId)
      if (!product) throw new ServiceError('产品不存在或已下架')
      await refuseWithdrawn(q, request.user!.id, product.institution)
      await refusePlatformWithdrawn(q, request.user!.id)
      const t = now()
      await q.addContract(request.user!.id, String(productId), title, JSON.stringify(rules), t)
      await countStep(q, timeZone, request.user!.id, request.user!.channel, 'signatures', t)
      return ok()
    },
  )

  endpoint(
    app,
    'createOrder',
    { auth: 'required' },
    async (request) => {
      const body = request.body
      const write = writeKeyOf(request.headers, body)
      const product = productById(request.scenario, body.productId)
      if (!product) throw new ServiceError('产品不存在或已下架')
      if (product.orderRefusal) throw new ServiceError(product.orderRefusal)
      const record = product.record
      const userId = request.user!.id
      await refuseWithdrawn(q, userId, product.institution)
      await refusePlatformWithdrawn(q, userId)
      // only what this user was shown can be applied for, wherever the app says it was shown
      if (!(await offers.wasOffered(userId, String(record.productId)))) throw new ServiceError('请在产品页面查看该产品后再申请')
      const t = now()
      const recorded = await q.addOrderOnce({
        userId,
        write,
        productId: String(record.productId),
        productName: record.showName ?? record.productName ?? '',
        productLogo: record.logo ?? '',
        statusName: product.statusFlagName,
        orderPosition: body.orderPosition,
        applyLocation: body.applyLocation,
        flag: body.flag ?? null,
        orderClient: body.orderClient,
        channel: request.user!.channel,
        now: t,
      }, t - ORDER_REPEAT_WINDOW_MS)
      refuseReusedKey(recorded)
      await countStep(q, timeZone, userId, request.user!.channel, 'orders', t)
      const opensPage = opensWebPage(record.productType)
      const data: CreateOrderData = { jumpUrl: opensPage ? institutionUrl(record.productId) : '', viewUrl: record.viewUrl ?? '', ...product.orderReply }
      return ok(data)
    },
  )
}
