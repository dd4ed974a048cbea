import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installTransport, TransportError } from '@/platform/transport'
import { installUi, createFakeUi } from '@/platform/ui'
import { useUserStore } from '@/store'
import { getContent, ledgerApi, sendYzm } from '@/api'
import { encryptForTest, installFakeService, plain } from '@/test/fakeService'
import { apiClient, HttpError, MALFORMED_REPLY_MESSAGE, NETWORK_TOAST, ReplyDecryptError } from './request'

let fakeUi: ReturnType<typeof createFakeUi>

beforeEach(() => {
  setActivePinia(createPinia())
  fakeUi = createFakeUi()
  installUi(fakeUi)
})

function replyWith(status: number, bodyText: string) {
  installTransport(async () => ({ status, bodyText }))
}

describe('apiClient receiving', () => {
  it('decrypts data of a status-1 reply and gives an empty record for empty data', async () => {
    replyWith(200, JSON.stringify({ status: 1, success: true, data: encryptForTest('[{"productId":3}]') }))
    await expect(apiClient({ url: '/x', method: 'post' })).resolves.toMatchObject({ data: [{ productId: 3 }] })
    replyWith(200, JSON.stringify({ status: 1, success: true, data: '' }))
    await expect(apiClient({ url: '/x', method: 'post' })).resolves.toMatchObject({ success: true, data: {} })
  })

  it('hands a refusal on unchanged without decrypting it', async () => {
    replyWith(200, JSON.stringify({ status: 0, success: false, data: 'not-cipher', errorMessage: '验证码错误' }))
    await expect(apiClient({ url: '/x', method: 'post' })).resolves.toEqual({
      status: 0,
      success: false,
      data: 'not-cipher',
      errorMessage: '验证码错误',
    })
  })

  it.each([
    ['does not authenticate', encryptForTest('{"a":1}').replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))],
    ['decrypts to text that is not JSON', encryptForTest('half a {')],
    ['is not text', 42],
  ])('rejects when encrypted data %s', async (_, data) => {
    replyWith(200, JSON.stringify({ status: 1, success: true, data }))
    await expect(apiClient({ url: '/x', method: 'post' })).rejects.toBeInstanceOf(ReplyDecryptError)
  })

  it('rejects a 204 with its body and a 500 with an HTTP error, both without toast', async () => {
    replyWith(204, '')
    await expect(apiClient({ url: '/x', method: 'post' })).rejects.toBe('')
    replyWith(500, '{"message":"boom"}')
    const failure = await apiClient({ url: '/x', method: 'post' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpError)
    expect((failure as HttpError).status).toBe(500)
    expect(fakeUi.toasts).toEqual([])
  })

  it('turns a 200 body that is not an envelope into a refusal the caller can show', async () => {
    for (const body of ['<html>gateway</html>', '[]', 'null']) {
      replyWith(200, body)
      await expect(apiClient({ url: '/x', method: 'post' })).resolves.toMatchObject({ success: false, errorMessage: MALFORMED_REPLY_MESSAGE })
    }
  })

  it.each(['timeout', 'network'] as const)('shows one toast and rejects on a %s failure', async (kind) => {
    installTransport(async () => {
      throw new TransportError(kind, 'x')
    })
    await expect(apiClient({ url: '/x', method: 'post' })).rejects.toBeInstanceOf(TransportError)
    expect(fakeUi.toasts.map((t) => t.message)).toEqual([NETWORK_TOAST])
  })
})

describe('apiClient sending', () => {
  it('sends the token as Authorization only once a session exists, read at send time', async () => {
    const fake = installFakeService()
    await ledgerApi.getMonthBill({ dateTime: '2026-12', page: 1, size: 10 })
    useUserStore().tokenInfo = 'tok-1'
    await ledgerApi.getMonthBill({ dateTime: '2026-12', page: 1, size: 10 })
    expect(fake.sent.map((s) => s.headers.Authorization)).toEqual([undefined, 'tok-1'])
    expect(fake.sent[1].headers['Content-Type']).toBe('application/json')
  })

  it('encrypts the payload of encrypted endpoints and sends GET parameters encoded', async () => {
    let rawBody: string | undefined
    let rawUrl = ''
    installTransport(async (request) => {
      rawBody = request.body
      rawUrl = request.url
      return plain({})
    })
    await sendYzm('13800000000')
    const body = JSON.parse(rawBody ?? '{}') as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['data'])
    expect(rawBody).not.toContain('13800000000')
    installTransport(async (request) => {
      rawUrl = request.url
      return { status: 200, bodyText: '<p>协议 param_name</p>' }
    })
    await expect(getContent('a&b=c')).resolves.toBe('<p>协议 param_name</p>')
    expect(rawUrl).toBe('/api/client/agreement/agreement/getContent?key=a%26b%3Dc')
  })
})
