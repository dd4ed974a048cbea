import { afterEach, describe, expect, it } from 'vitest'
import { CONSENT_CONTEXT_HEADER, IDEMPOTENCY_KEY_HEADER, PLATFORM_WITHDRAWN_REFUSAL, encodeConsentContext } from '../../src/protocol/consent.ts'
import { CHANNEL, decode, makeService, requestFor } from '../test/helpers.ts'

let service: ReturnType<typeof makeService>
afterEach(async () => {
  await service?.app.close()
})

const NAME = '林晓雨'
const ID_NUMBER = '11010519491231002X'
const FORM_AGREEMENTS = [{ content: '/web/#/agree?key=personal-info-auth', type: 4 }, { content: '/web/#/agree?key=platform-service', type: 1 }]
let keys = 0

/** Records the agreements of a page, as the app's queue sends them; the form's when no product is given. */
async function consent(token: string, list: { content: string; type: number }[], productId?: string) {
  const request = requestFor('saveProtocol', { list }, token)
  const headers = {
    ...request.headers,
    [IDEMPOTENCY_KEY_HEADER]: `platform-${++keys}-${Date.now()}`,
    [CONSENT_CONTEXT_HEADER]: encodeConsentContext({ pageKey: productId ? 'detailePage' : 'formPage', productId, deviceTime: service.clock.t, titles: [] }),
  }
  const res = await service.app.inject({ method: request.method, url: request.url, headers, payload: request.body })
  expect(decode(res.statusCode, res.body).body.success).toBe(true)
}

const form = (token: string, formFlag = 1) => service.call('updateUserInfo', { name: NAME, idCard: ID_NUMBER, city: '杭州市', sesame: 2, formFlag, baseFlag: 1, formClient: 1 }, token)
const order = (token: string) => service.call('createOrder', { productId: 1001, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: CHANNEL }, token)
const sign = (token: string) => service.call('signContract', { productId: 1001, title: '授权书', rules: [] }, token)

describe("the platform's own consents", () => {
  it('lists the form’s authorisation with what it lets the platform use, and the service agreement as first accepted', async () => {
    service = makeService()
    const token = await service.login('13800000401')
    expect((await service.call('platformConsent', undefined, token)).body.data).toEqual({ authorisation: null, serviceAgreement: null })
    await form(token)
    await consent(token, FORM_AGREEMENTS)
    const formAt = (await service.call('myData', undefined, token)).body.data.consents[0].consentedAt
    service.clock.t += 60_000
    await consent(token, [{ content: '/web/#/agree?key=platform-service', type: 1 }], '1001')

    const { data } = (await service.call('platformConsent', undefined, token)).body
    expect(data.authorisation).toMatchObject({
      consentedAt: formAt,
      sharedData: ['姓名', '身份证号', '手机号码', '用户编号', '居住城市', '芝麻分'],
      agreements: [{ title: '《个人信息授权书》', html: expect.stringContaining('param_idNumber') }, { title: '《Torvida 平台服务协议》' }],
      rules: expect.arrayContaining([{ key: 'cnName', value: NAME }, { key: 'idNumber', value: ID_NUMBER }]),
      withdrawal: null,
    })
    expect(data.serviceAgreement).toMatchObject({ acceptedAt: formAt, agreement: { title: '《Torvida 平台服务协议》', html: expect.stringContaining('账户注销') } })
  })

  it('withdrawn: asks the form again and keeps, signs and sends nothing of the profile until the form’s new record', async () => {
    service = makeService()
    const token = await service.login('13800000402')
    await form(token)
    await consent(token, FORM_AGREEMENTS)
    await consent(token, [{ content: '/web/#/agree?key=share-auth', type: 4 }], '1001')
    await service.call('productDetail', { productId: 1001 }, token)
    service.clock.t += 1000

    const receipt = (await service.call('withdrawPlatformConsent', undefined, token)).body
    expect(receipt).toMatchObject({ success: true, data: { institution: 'Torvida 平台', reference: expect.stringMatching(/^CW20260520[2-9A-Z]{10}$/), withdrawnAt: expect.stringMatching(/^2026-05-20 /) } })
    // a second tap gets the same receipt
    expect((await service.call('withdrawPlatformConsent', undefined, token)).body.data).toEqual(receipt.data)
    expect((await service.call('getUserInfo', undefined, token)).body.data).toMatchObject({ formFlag: 0, name: NAME })
    expect((await service.call('platformConsent', undefined, token)).body.data.authorisation.withdrawal).toEqual(receipt.data)

    service.clock.t += 1000
    for (const reply of [await form(token), await form(token, 0), await sign(token), await order(token)]) {
      expect(reply.body).toMatchObject({ success: false, errorMessage: PLATFORM_WITHDRAWN_REFUSAL })
    }
    // the institution's own consent stands: the refusal is the platform's
    expect((await service.call('consentList', { pageNum: 1, pageSize: 20 }, token)).body.data.dataList[0].withdrawal).toBeNull()

    service.clock.t += 1000
    await consent(token, FORM_AGREEMENTS)
    expect((await form(token)).body.success).toBe(true)
    expect((await sign(token)).body.success).toBe(true)
    expect((await order(token)).body.success).toBe(true)
    expect((await service.call('platformConsent', undefined, token)).body.data.authorisation.withdrawal).toBeNull()
    expect((await service.call('myData', undefined, token)).body.data.withdrawals).toEqual([receipt.data])
  })

  it('refuses withdrawing an authorisation the user never gave', async () => {
    service = makeService()
    const token = await service.login('13800000403')
    await consent(token, [{ content: '/web/#/agree?key=share-auth', type: 4 }], '1001')
    expect((await service.call('withdrawPlatformConsent', undefined, token)).body).toMatchObject({ success: false, errorMessage: '未找到您的个人信息授权' })
  })
})
