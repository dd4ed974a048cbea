// Texts refused alike on either database: NUL (PostgreSQL cannot store it) and remarks that show nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { MESSAGES } from '../http.ts'
import { CHANNEL, decode, makeService, requestFor } from '../test/helpers.ts'

let service: ReturnType<typeof makeService> | undefined
afterEach(async () => {
  await service?.app.close()
  service = undefined
})

const event = (other: string) => ({ traceId: 't1', ip: '', channelId: CHANNEL, productId: null, pageKey: 'formPage', pageName: '留资页面', clientType: 1, url: '', other })

describe('texts no database may keep changed', () => {
  it.each([
    ['a ledger remark', 'addLedger', (t: string) => ({ amount: 1, remark: t, type: 2 }), 'SELECT COUNT(*) AS n FROM ledger_entries'],
    ['a click event field', 'pointAdd', event, 'SELECT COUNT(*) AS n FROM click_events'],
    ['an agreement record', 'saveProtocol', (t: string) => ({ list: [{ content: t, type: 1 }] }), 'SELECT COUNT(*) AS n FROM accepted_agreements'],
  ] as const)('refuses NUL in %s with a message, and stores nothing', async (_, name, body, count) => {
    service = makeService()
    const token = await service.login()
    const reply = await service.call(name, body('a\u0000b'), token)
    expect([reply.http, reply.body.success, reply.body.errorMessage]).toEqual([200, false, MESSAGES.nulText])
    expect(await service.db.sql(count)).toEqual([{ n: 0 }])
    expect((await service.call(name, body('ab'), token)).body.success).toBe(true)
  })

  it.each([
    ['the page', 'page=formPage%00x&time=1&title=a'],
    ['the product', 'page=detailePage&product=1001%00&time=1&title=a'],
    ['a title', 'page=detailePage&product=1001&time=1&title=%E5%8D%8F%00'],
  ])('refuses NUL in the consent context header (%s) as in a body, and stores nothing', async (_, context) => {
    service = makeService()
    const token = await service.login()
    const request = requestFor('saveProtocol', { list: [{ content: 'static/html/grxxsqs.html', type: 1 }] }, token)
    const res = await service.app.inject({ ...request, payload: request.body, headers: { ...request.headers, 'consent-context': context } })
    const reply = decode(res.statusCode, res.body)
    expect([reply.http, reply.body.success, reply.body.errorMessage]).toEqual([200, false, MESSAGES.nulText])
    expect(await service.db.sql('SELECT COUNT(*) AS n FROM consent_records')).toEqual([{ n: 0 }])
  })

  it('refuses a remark of spaces or zero-width characters only, and keeps one with a visible character among them', async () => {
    service = makeService()
    const token = await service.login()
    for (const remark of [' ', '\u3000\t', '\u200b\u200b', '\u200c\u200d\u2060', '\ufeff', '\u00a0\u200e', '\u3164']) {
      const reply = await service.call('addLedger', { amount: 1, remark, type: 1 }, token)
      expect(reply.body.errorMessage, JSON.stringify(remark)).toBe('请输入收入事项')
    }
    expect((await service.call('addLedger', { amount: 1, remark: '\u200b午饭\u200b', type: 2 }, token)).body.success).toBe(true)
  })
})
