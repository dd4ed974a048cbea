import { afterEach, describe, expect, it } from 'vitest'
import { CONSENT_CONTEXT_HEADER, IDEMPOTENCY_KEY_HEADER, encodeConsentContext } from '../../src/protocol/consent.ts'
import type { EndpointName } from '../../src/protocol/endpoints.ts'
import { CHANNEL, decode, makeService, requestFor } from '../test/helpers.ts'
import { KEY_MALFORMED_REFUSAL, KEY_REUSED_REFUSAL, canonicalJson } from './endpoint.ts'

let service: ReturnType<typeof makeService>
afterEach(async () => service?.app.close())

type Service = ReturnType<typeof makeService>
const count = async (s: Service, sql: string) => Number((await s.db.sql(sql))[0].n)

const order = (productId: number) => ({ productId, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: CHANNEL })
const entry = (remark: string) => ({ amount: 12.5, type: 2, remark })
const consentContext = (productId: number) => ({ [CONSENT_CONTEXT_HEADER]: encodeConsentContext({ pageKey: 'detailePage', productId: String(productId), position: 101, deviceTime: 1_779_000_000_000, titles: ['《个人信息共享授权书》'] }) })
const consentList = { list: [{ content: '/web/#/agree?key=share-auth', type: 4 }] }

interface KeyedCase {
  endpoint: EndpointName
  /** the first write and another one that could go under its key */
  first: { payload: unknown; headers?: Record<string, string> }
  other: { payload: unknown; headers?: Record<string, string> }
  /** the rows the writes leave */
  rows: (s: Service) => Promise<number>
}

const CASES: [string, KeyedCase][] = [
  ['an order for 1002 under the key of an order for 1001', {
    endpoint: 'createOrder', first: { payload: order(1001) }, other: { payload: order(1002) },
    rows: (s) => count(s, 'SELECT COUNT(*) AS n FROM orders'),
  }],
  ['another ledger entry', {
    endpoint: 'addLedger', first: { payload: entry('午饭') }, other: { payload: entry('晚饭') },
    rows: (s) => count(s, 'SELECT COUNT(*) AS n FROM ledger_entries'),
  }],
  ['a consent for another product', {
    endpoint: 'saveProtocol', first: { payload: consentList, headers: consentContext(1001) }, other: { payload: consentList, headers: consentContext(1002) },
    rows: (s) => count(s, 'SELECT COUNT(*) AS n FROM consent_records'),
  }],
]

async function send(s: Service, token: string, endpoint: EndpointName, write: { payload: unknown; headers?: Record<string, string> }, key: string) {
  const request = requestFor(endpoint, write.payload, token)
  const res = await s.app.inject({ method: request.method, url: request.url, headers: { ...request.headers, ...write.headers, [IDEMPOTENCY_KEY_HEADER]: key }, payload: request.body })
  return decode(res.statusCode, res.body)
}

async function signedIn() {
  service = makeService()
  const token = await service.login('13800000601')
  for (const productId of [1001, 1002]) await service.call('productDetail', { productId }, token)
  return token
}

describe('a write key', () => {
  it.each(CASES)('is refused for %s, and nothing of it is kept; the same write again is the repeat it was', async (_, c) => {
    const token = await signedIn()
    expect((await send(service, token, c.endpoint, c.first, 'key-0000000001')).body.success).toBe(true)
    const kept = await c.rows(service)

    const reused = await send(service, token, c.endpoint, c.other, 'key-0000000001')
    expect(reused.http).toBe(200)
    expect(reused.body).toMatchObject({ success: false, errorMessage: KEY_REUSED_REFUSAL })
    expect(await c.rows(service)).toBe(kept)

    expect((await send(service, token, c.endpoint, c.first, 'key-0000000001')).body.success).toBe(true)
    expect(await c.rows(service)).toBe(kept)
    // the other write under a key of its own is filed
    expect((await send(service, token, c.endpoint, c.other, 'key-0000000002')).body.success).toBe(true)
    expect(await c.rows(service)).toBe(kept + 1)
  })

  it.each(CASES.flatMap(([name, c]) => ['short', 'has space', 'x'.repeat(65), 'key-0000000001, key-0000000002'].map((key) => [`${name}: "${key.slice(0, 20)}"`, c, key] as const)))(
    'that is malformed is refused, not ignored (%s)',
    async (_, c, key) => {
      const token = await signedIn()
      const refused = await send(service, token, c.endpoint, c.first, key)
      expect(refused.http).toBe(200)
      expect(refused.body).toMatchObject({ success: false, errorMessage: KEY_MALFORMED_REFUSAL })
      expect(await c.rows(service)).toBe(0)
    },
  )

  it('is another user’s own: the same key of two users is two writes', async () => {
    const token = await signedIn()
    const other = await service.login('13800000602')
    await service.call('productDetail', { productId: 1001 }, other)
    for (const t of [token, other]) expect((await send(service, t, 'createOrder', { payload: order(1001) }, 'key-0000000001')).body.success).toBe(true)
    expect(await count(service, 'SELECT COUNT(*) AS n FROM orders')).toBe(2)
  })

  it('digests the same content the same way whatever the order of its members', () => {
    expect(canonicalJson({ b: [1, { d: 'x', c: null }], a: 1, u: undefined })).toBe(canonicalJson({ a: 1, b: [1, { c: null, d: 'x' }] }))
    expect(canonicalJson({ a: 1 })).not.toBe(canonicalJson({ a: '1' }))
  })
})
