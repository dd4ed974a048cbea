// What the app reports: click events of the pages shown and the buttons pressed (the funnel reads
// them), and what a user writes in 信息反馈.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { ServiceError, limitRefusal } from '../http.ts'
import { endpoint } from '../routes/endpoint.ts'
import { isBlankText } from '../text.ts'
import { countStep, eventStep } from '../scenario/funnel.ts'
import type { NewClickEvent } from './storage.ts'

export function eventRoutes(app: FastifyInstance, ctx: ServiceContext) {
  clickEventRoute(app, ctx)
  feedbackRoute(app, ctx)
}

function clickEventRoute(app: FastifyInstance, { q, ok, now, limits, timeZone }: ServiceContext) {
  endpoint(
    app,
    'pointAdd',
    {
      auth: 'optional',
      rateLimit: { max: limits.eventsPerAddress, timeWindow: 60_000 },
      bodyLimit: 8 * 1024,
    },
    async (request) => {
      const e = request.body
      const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v))
      const event: NewClickEvent = {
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
      }
      await q.addEvent(event, limits.keepEvents)
      // counted apart from the events, which are trimmed
      const step = eventStep(event)
      if (step && event.userId !== null) await countStep(q, timeZone, event.userId, event.channelId, step, event.now)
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
    },
    async (request) => {
      const content = request.body.content.trim()
      if (isBlankText(content)) throw new ServiceError('请输入反馈内容')
      await q.addFeedback(request.user!.id, content, now())
      return ok()
    },
  )
}
