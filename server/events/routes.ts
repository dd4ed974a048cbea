// Click events: what the app reports of the pages shown and the buttons pressed (the funnel reads them).
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { endpoint } from '../routes/endpoint.ts'
import { clientType, nullableNumLike, objectSchema, shortText } from '../routes/schemas.ts'

export function eventRoutes(app: FastifyInstance, { q, ok, now, limits }: ServiceContext) {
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
