// Profile, templates, form, applying, agreement text and click-event endpoints.
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/protocol/endpoints.ts'
import { LOCATION_FLAGS } from '../../src/protocol/pageKeys.ts'
import { opensWebPage } from '../../src/protocol/productTypes.ts'
import type {
  CreateOrderData,
  CreateOrderPayload,
  EventRecord,
  GetContentParams,
  GetWebTemplatePayload,
  NumLike,
  PageTemplateWire,
  PreCheckPayload,
  SaveProtocolPayload,
  SignContractPayload,
  UpdateUserInfoPayload,
  UserProfile,
  VerifyPagePayload,
} from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import { ServiceError } from '../http.ts'
import { clientType, noBody, nullableNumLike, numLike, objectSchema, shortText } from './schemas.ts'

/** Members of the profile that come from the session, never from the body. */
const IDENTITY_MEMBERS = new Set(['id', 'userId', 'mobile'])

const profileValue = {
  anyOf: [
    { type: 'string', maxLength: 500 },
    { type: 'number' },
    { type: 'boolean' },
    { type: 'null' },
    { type: 'array', maxItems: 50 },
    { type: 'object', maxProperties: 50 },
  ],
} as const

/** The institution page of the demo service for a product. */
export function institutionUrl(productId: NumLike): string {
  return `/demo/institution/${encodeURIComponent(String(productId))}`
}

export function indexRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { q, scenario, ok, now, limits } = ctx
  const productById = (id: NumLike) => scenario.products.find((p) => String(p.record.productId) === String(id))
  const templatesBySet = new Map<string, PageTemplateWire[]>(
    scenario.templateSets.map((set) => [
      String(set.id),
      set.templates.map((t) => ({ id: t.id, pageKey: t.pageKey, pageContent: JSON.stringify(t.pageContent) })),
    ]),
  )

  app.post(ENDPOINTS.getUserInfo.path, { config: { form: 'P0', auth: 'required' }, schema: { body: noBody } }, async (request) => {
    const row = q.userById(request.user!.id)
    if (!row) throw new ServiceError('用户不存在')
    const profile: UserProfile = { ...(JSON.parse(row.profile) as UserProfile), id: row.id, mobile: row.mobile, formFlag: row.form_flag }
    return ok(profile)
  })

  app.post<{ Body: UpdateUserInfoPayload }>(
    ENDPOINTS.updateUserInfo.path,
    {
      config: {
        form: 'E',
        auth: 'required',
        fieldMessages: { name: '姓名不能超过40个字', idCard: '身份证号格式不正确', formFlag: 'formFlag 应为 0 或 1' },
      },
      schema: {
        body: {
          type: 'object',
          maxProperties: 150,
          properties: {
            name: { type: 'string', maxLength: 40 },
            idCard: { type: 'string', maxLength: 32 },
            province: { type: 'string', maxLength: 40 },
            city: { type: 'string', maxLength: 40 },
            formFlag: { enum: [0, 1, '0', '1'] },
            baseFlag: { enum: [0, 1] },
            formClient: { enum: [1] },
          },
          required: ['baseFlag', 'formClient'],
          additionalProperties: profileValue,
        },
      },
    },
    async (request) => {
      const userId = request.user!.id
      const row = q.userById(userId)
      if (!row) throw new ServiceError('用户不存在')
      const stored = JSON.parse(row.profile) as Record<string, unknown>
      const incoming: Record<string, unknown> = {}
      for (const [key, value] of Object.entries(request.body)) {
        if (!IDENTITY_MEMBERS.has(key) && key !== 'formFlag') incoming[key] = value
      }
      const formFlag = request.body.formFlag === undefined ? row.form_flag : Number(request.body.formFlag)
      // Merged over what is kept, so a partial profile never wipes earlier answers.
      q.setProfile(userId, JSON.stringify({ ...stored, ...incoming }), formFlag, now())
      return ok()
    },
  )

  app.post<{ Body: VerifyPagePayload }>(
    ENDPOINTS.verifyPage.path,
    { config: { form: 'P', auth: 'required' }, schema: { body: objectSchema({ channel: numLike, access: shortText() }) } },
    async (request) => {
      const channel = scenario.channels.find((c) => c.channelId === String(request.body.channel))
      if (!channel || channel.access !== request.body.access) throw new ServiceError('渠道校验失败，请重新登录')
      return ok({ appTemplateId: channel.templateSetId })
    },
  )

  app.post<{ Body: GetWebTemplatePayload }>(
    ENDPOINTS.getWebTemplateB.path,
    { config: { form: 'E', auth: 'required' }, schema: { body: objectSchema({ id: nullableNumLike }) } },
    async (request) => {
      const templates = templatesBySet.get(String(request.body.id ?? ''))
      if (!templates) throw new ServiceError('页面模板不存在')
      return ok(templates)
    },
  )

  app.post(ENDPOINTS.getForm.path, { config: { form: 'P0', auth: 'required' }, schema: { body: noBody } }, async () => {
    if (scenario.formRefusal) throw new ServiceError(scenario.formRefusal)
    return ok(scenario.formQuestions)
  })

  app.post(ENDPOINTS.ip2City.path, { config: { form: 'P', auth: 'required' }, schema: { body: noBody } }, async () => ok(scenario.ip2City))

  app.post<{ Body: PreCheckPayload }>(
    ENDPOINTS.preCheck.path,
    {
      config: { form: 'P', auth: 'required' },
      schema: { body: objectSchema({ province: shortText(40), city: shortText(40), client: clientType }) },
    },
    async (request) => {
      const { province, city } = request.body
      const rule = scenario.preCheck.rules.find((r) => (r.province === undefined || r.province === province) && (r.city === undefined || r.city === city))
      return ok(rule ? rule.data : scenario.preCheck.otherwise)
    },
  )

  app.post<{ Body: SignContractPayload }>(
    ENDPOINTS.signContract.path,
    {
      config: { form: 'E', auth: 'required' },
      schema: {
        body: objectSchema({
          productId: numLike,
          title: shortText(200),
          rules: { type: 'array', maxItems: 50, items: objectSchema({ key: shortText(64), value: shortText(500) }) },
        }),
      },
    },
    async (request) => {
      const { productId, title, rules } = request.body
      if (!productById(productId)) throw new ServiceError('产品不存在或已下架')
      q.addContract(request.user!.id, String(productId), title, JSON.stringify(rules), now())
      return ok()
    },
  )

  app.post<{ Body: CreateOrderPayload }>(
    ENDPOINTS.createOrder.path,
    {
      config: { form: 'E', auth: 'required' },
      schema: {
        body: objectSchema(
          {
            productId: numLike,
            orderClient: clientType,
            orderPosition: { type: 'integer', minimum: 1, maximum: 9999 },
            applyLocation: shortText(64),
            offApi: { enum: [0] },
            channelId: numLike,
            flag: { enum: [...LOCATION_FLAGS] },
          },
          ['productId', 'orderClient', 'orderPosition', 'applyLocation', 'offApi', 'channelId'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      const product = productById(body.productId)
      if (!product) throw new ServiceError('产品不存在或已下架')
      if (product.orderRefusal) throw new ServiceError(product.orderRefusal)
      const record = product.record
      q.addOrder({
        userId: request.user!.id,
        productId: String(record.productId),
        productName: record.showName ?? record.productName ?? '',
        productLogo: record.logo ?? '',
        statusName: product.statusFlagName,
        orderPosition: body.orderPosition,
        applyLocation: body.applyLocation,
        flag: body.flag ?? null,
        orderClient: body.orderClient,
        channel: request.user!.channel,
        now: now(),
      })
      const opensPage = opensWebPage(record.productType)
      const data: CreateOrderData = { jumpUrl: opensPage ? institutionUrl(record.productId) : '', viewUrl: record.viewUrl ?? '', ...product.orderReply }
      return ok(data)
    },
  )

  app.post<{ Body: SaveProtocolPayload }>(
    ENDPOINTS.saveProtocol.path,
    {
      config: { form: 'P', auth: 'required' },
      schema: {
        body: objectSchema({
          list: {
            type: 'array',
            maxItems: 50,
            items: objectSchema({ userId: nullableNumLike, content: shortText(1000), type: numLike }, ['content', 'type']),
          },
        }),
      },
    },
    async (request) => {
      // The entries' userId is the app's copy; the token says whose agreements these are.
      const list = request.body.list.map((entry) => ({ content: entry.content, type: String(entry.type) }))
      q.saveAgreements(request.user!.id, list, now())
      return ok()
    },
  )

  app.get<{ Querystring: GetContentParams }>(
    ENDPOINTS.getContent.path,
    {
      config: { form: 'G', auth: 'none', fieldMessages: { key: '协议编号不正确' } },
      schema: { querystring: objectSchema({ key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } }) },
    },
    async (request, reply) => {
      const template = Object.hasOwn(scenario.agreementTemplates, request.query.key) ? scenario.agreementTemplates[request.query.key] : undefined
      if (!template) return reply.code(404).type('text/plain; charset=utf-8').send('协议不存在')
      return reply.type('text/html; charset=utf-8').header('x-content-type-options', 'nosniff').send(template.html)
    },
  )

  app.post<{ Body: EventRecord }>(
    ENDPOINTS.pointAdd.path,
    {
      config: { form: 'P', auth: 'optional', rateLimit: { max: limits.eventsPerAddress, timeWindow: 60_000 } },
      bodyLimit: 8 * 1024,
      schema: {
        body: objectSchema(
          {
            traceId: shortText(64),
            userId: nullableNumLike,
            ip: shortText(64),
            channelId: nullableNumLike,
            productId: nullableNumLike,
            pageKey: shortText(64),
            pageName: shortText(64),
            buttonKey: shortText(64),
            buttonName: shortText(200),
            clientType: clientType,
            url: shortText(500),
            other: { anyOf: [shortText(1000), { type: 'null' }] },
          },
          ['traceId', 'pageKey', 'pageName', 'clientType'],
        ),
      },
    },
    async (request) => {
      const e = request.body
      const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v))
      q.addEvent(
        {
          userId: request.user?.id ?? null,
          traceId: e.traceId,
          channelId: text(e.channelId),
          productId: text(e.productId),
          pageKey: e.pageKey,
          pageName: e.pageName,
          buttonKey: text(e.buttonKey),
          buttonName: text(e.buttonName),
          clientType: e.clientType,
          url: text(e.url),
          other: text(e.other),
          now: now(),
        },
        limits.keepEvents,
      )
      return ok()
    },
  )
}
