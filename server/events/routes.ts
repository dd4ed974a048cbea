// What the app reports: click events of the pages shown and the buttons pressed (the funnel reads
// them), and what a user writes in 信息反馈.
import type { FastifyInstance } from 'fastify'
import { FEEDBACK_MAX_LENGTH } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import { ServiceError, limitRefusal } from '../http.ts'
import { endpoint } from '../routes/endpoint.ts'
import { clientType, nullableNumLike, objectSchema, shortText } from '../routes/schemas.ts'

export function eventRoutes(app: FastifyInstance, ctx: ServiceContext) {
  clickEventRoute(app, ctx)
  feedbackRoute(app, ctx)
}

function clickEventRoute(app: FastifyInstance, { q, ok, now, limits }: ServiceContext) {
  endpoint(
    app,
    'pointAdd',
    {
      auth: 'optional',
      rateLimit: { max: limits.eventsPerAddress, timeWindow: 60_000 },
      bodyLimit: 8 * 1024,
      schema: objectSchema(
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
    async (request) => {
      const e = request.body
      const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v))
      await q.addEvent(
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

function feedbackRoute(app: FastifyInstance, { q, ok, now, limits }: ServiceContext) {
  endpoint(
    app,
    'addFeedback',
    {
      auth: 'required',
      // per user, after the token check
      rateLimit: {
        max: limits.feedbackPerUserHour,
        timeWindow: 3_600_000,
        hook: 'preHandler',
        keyGenerator: (request) => `feedback:${request.user?.id ?? request.ip}`,
        errorResponseBuilder: limitRefusal('反馈过于频繁'),
      },
      fieldMessages: { content: `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`, 'content:required': '请输入反馈内容' },
      schema: objectSchema({ content: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH } }),
    },
    async (request) => {
      const content = request.body.content.trim()
      if (content === '') throw new ServiceError('请输入反馈内容')
      await q.addFeedback(request.user!.id, content, now())
      return ok()
    },
  )
}
