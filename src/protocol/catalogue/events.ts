// The click events, which the app posts from the first page on: part of the first load.
import { endpoint, type PayloadOf } from '../endpoint'
import { clientType, nullableNumLike, objectSchema, shortText } from '../schema'

export const EVENT_ENDPOINTS = {
  pointAdd: endpoint<unknown>()({
    path: '/client/point/add',
    form: 'P',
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
  }),
} as const

export type EventRecord = PayloadOf<typeof EVENT_ENDPOINTS.pointAdd>
