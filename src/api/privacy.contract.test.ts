// @vitest-environment node
// Contract tests of the user's own consents and data: the app's endpoint functions, its consent queue and
// its apply step after a withdrawal, against the real service on a loopback port.
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FillRule } from '@/protocol'
import { PLATFORM_NAME, PLATFORM_WITHDRAWN_REFUSAL, WITHDRAWN_REFUSAL } from '@/protocol/consent'
import { fetchTransport, installTransport } from '@/platform/transport'
import { installSystemInfo } from '@/platform/system'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { pendingConsents, queueConsent } from '@/store/consentQueue'
import { settings } from '@/platform/settings'
import { afterConsent, afterFormConsent } from '@/loan/apply/afterConsent'
import { buildService, type Service } from '../../server/index.ts'
import { testDatabase } from '../../server/test/helpers.ts'
import { consentExport } from '../../server/privacy/consentExport.ts'
import { reportsPerInstitution } from '../../server/privacy/aftercareExport.ts'
import { confirmDeletionOn } from '../../server/privacy/deletionConfirm.ts'
import { setApiBaseUrl } from './request'
import * as api from './index'

const CODE = '2468'
const QINGHE = '杭州青禾小额贷款有限公司'
let service: Service

beforeAll(async () => {
  service = buildService({ payloadKey: settings.payloadKey, scenario: 'default', db: testDatabase(), smsMode: { kind: 'fixed', code: CODE }, distDir: null })
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  setApiBaseUrl(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`)
  installTransport(fetchTransport)
  installSystemInfo({ platform: 'android', appVersion: '1.0.4' })
})

afterAll(async () => {
  await service.app.close()
  setApiBaseUrl(settings.apiBaseUrl)
})

let numbers = 0
/** A fresh user logged in on a fresh device; the store holds the session. */
async function newUser() {
  installStorage(createMemoryStorage())
  setActivePinia(createPinia())
  const mobile = `1370000${String(100 + ++numbers).padStart(4, '0')}`
  await api.sendYzm(mobile)
  const store = useUserStore()
  store.tokenInfo = (await api.regOrLoginUserApp({ mobile, code: CODE })).data.token
  return { store, mobile, token: store.tokenInfo }
}

const rules: FillRule[] = [{ key: 'company', value: QINGHE }, { key: 'cnName', value: '林晓雨' }, { key: 'idNumber', value: '11010519491231002X' }]
const sign = () => api.loanApi.signContract({ productId: 1001, title: `${QINGHE}个人信息共享授权书`, rules })
const order = () => api.createOrder({ productId: 1001, applyLocation: 'detailePage' }, { signing: true })
/** The consent of the list and result pages: queued and sent, nobody waits for it. */
const consentNow = (token: string) =>
  queueConsent([{ userId: undefined, content: '/web/#/agree?key=share-auth', type: 4 }], { pageKey: 'listPage', productId: '1001', position: 103, deviceTime: Date.now(), titles: ['《个人信息共享授权书》'] }, token)
const settled = async () => {
  for (let i = 0; i < 50 && pendingConsents().length > 0; i++) await new Promise((resolve) => setTimeout(resolve, 20))
}

describe('the consent centre against the reference service', () => {
  it('lists the consent, withdraws it with a receipt, then refuses signing and ordering until a new consent', async () => {
    const { token } = await newUser()
    expect(await api.updateUserInfo({ name: '林晓雨', city: '杭州市', socialInsurance: 1 })).toMatchObject({ success: true })
    await api.loanApi.productDetail({ productId: 1001 })
    consentNow(token)
    await settled()
    expect(await sign()).toMatchObject({ success: true })
    expect(await order()).toMatchObject({ success: true })

    const listed = await api.privacyApi.consentList({ pageNum: 1, pageSize: 20 })
    expect(listed).toMatchObject({ success: true, data: { total: 1, dataList: [{ institution: QINGHE, productId: '1001', withdrawal: null, rules, sharedData: ['姓名', '身份证号', '手机号码', '居住城市', '社保'] }] } })
    expect(listed.data.dataList[0].agreements[0].html).toContain('param_companyName')

    const receipt = await api.privacyApi.withdrawConsent({ institution: QINGHE })
    expect(receipt).toMatchObject({ success: true, data: { institution: QINGHE, reference: expect.stringMatching(/^CW\d{8}[2-9A-Z]{10}$/), withdrawnAt: expect.any(String) } })
    expect((await api.privacyApi.consentList({ pageNum: 1, pageSize: 20 })).data.dataList[0].withdrawal).toEqual(receipt.data)

    // no new consent: the app's retry has nothing to deliver, and the refusal stands
    expect(await afterConsent(1001, sign)).toMatchObject({ success: false, errorMessage: WITHDRAWN_REFUSAL })
    expect(await afterConsent(1001, order)).toMatchObject({ success: false, errorMessage: WITHDRAWN_REFUSAL })
  })

  it('takes the application of a user who consents again, though the record may reach the service after the signature', async () => {
    const { token } = await newUser()
    await api.loanApi.productDetail({ productId: 1001 })
    consentNow(token)
    await settled()
    await api.privacyApi.withdrawConsent({ institution: QINGHE })

    // the list page: the record is queued and the application starts at once
    consentNow(token)
    const signed = afterConsent(1001, sign)
    expect(await signed).toMatchObject({ success: true })
    expect(await afterConsent(1001, order)).toMatchObject({ success: true })
    expect(pendingConsents()).toEqual([])
    expect((await api.privacyApi.consentList({ pageNum: 1, pageSize: 20 })).data.dataList[0].withdrawal).toBeNull()
  })

  it('withdraws the form’s authorisation with a receipt; the form asks again and is taken once its new record is in', async () => {
    const { token } = await newUser()
    const formConsent = () =>
      queueConsent([{ userId: undefined, content: '/web/#/agree?key=personal-info-auth', type: 4 }], { pageKey: 'formPage', deviceTime: Date.now(), titles: ['《个人信息授权书》'] }, token)
    formConsent()
    await settled()
    expect((await api.privacyApi.platformConsent()).data).toMatchObject({ authorisation: { withdrawal: null }, serviceAgreement: null })
    const receipt = await api.privacyApi.withdrawPlatformConsent()
    expect(receipt).toMatchObject({ success: true, data: { institution: PLATFORM_NAME, reference: expect.stringMatching(/^CW\d{8}[2-9A-Z]{10}$/) } })
    expect((await api.loanApi.getUserInfo()).data.formFlag).toBe(0)
    expect(await api.updateUserInfo({ name: '林晓雨', formFlag: 1 })).toMatchObject({ success: false, errorMessage: PLATFORM_WITHDRAWN_REFUSAL })

    // the form's submit queues its record and saves at once: here the save reaches the service first
    let saves = 0
    const save = async () => {
      const reply = await api.updateUserInfo({ name: '林晓雨', formFlag: 1 })
      if (++saves === 1) formConsent()
      return reply
    }
    expect(await afterFormConsent(save)).toMatchObject({ success: true })
    expect(saves).toBe(2)
    expect((await api.privacyApi.platformConsent()).data.authorisation?.withdrawal).toBeNull()
  })

  it('refuses withdrawing from an institution only another user authorised, and shows each user only their own', async () => {
    const alice = await newUser()
    await api.loanApi.productDetail({ productId: 1001 })
    consentNow(alice.token)
    await settled()
    const bob = await newUser()
    expect(await api.privacyApi.consentList({ pageNum: 1, pageSize: 20 })).toMatchObject({ success: true, data: { total: 0, dataList: [] } })
    expect(await api.privacyApi.withdrawConsent({ institution: QINGHE })).toMatchObject({ success: false, errorMessage: '未找到您对该机构的授权' })
    expect(await api.privacyApi.consentList({ pageNum: 0, pageSize: 20 })).toMatchObject({ success: false, errorMessage: '页码不正确' })
    bob.store.tokenInfo = alice.token
    expect((await api.privacyApi.consentList({ pageNum: 1, pageSize: 20 })).data.dataList[0].withdrawal).toBeNull()
  })

  it('downloads the user’s data, deletes the account with a code, and refuses the token afterwards', async () => {
    const { store, mobile } = await newUser()
    expect(await api.ledgerApi.addLedger({ type: 1, amount: 88.8, remark: '工资' })).toMatchObject({ success: true })
    const data = await api.privacyApi.myData()
    expect(data).toMatchObject({ success: true, data: { profile: { mobile }, ledger: [{ kind: 1, amount: '88.80', remark: '工资' }], orders: [], consents: [], withdrawals: [], feedback: [] } })

    // the login code was sent under a minute ago: the service's pause applies to this code too
    expect(await api.privacyApi.sendDeletionCode()).toMatchObject({ success: false, errorMessage: expect.stringMatching(/^验证码已发送，请\d+秒后再试$/) })
    expect(await api.privacyApi.deleteAccount({ code: CODE })).toMatchObject({ success: false, errorMessage: '验证码无效，请重新获取' })
    await service.db.sql('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE mobile = ?', [mobile])
    expect(await api.privacyApi.sendDeletionCode()).toMatchObject({ success: true })
    expect(await api.privacyApi.deleteAccount({ code: '' })).toMatchObject({ success: false, errorMessage: '请输入验证码' })
    const deleted = await api.privacyApi.deleteAccount({ code: CODE })
    expect(deleted).toMatchObject({ success: true, data: { deletedAt: expect.any(String), deleted: expect.arrayContaining(['记账记录']), kept: [expect.stringContaining('加密摘要')] } })

    expect(store.tokenInfo).not.toBe('')
    for (const reply of [await api.loanApi.getUserInfo(), await api.privacyApi.consentList({ pageNum: 1, pageSize: 20 }), await api.privacyApi.myData(), await api.privacyApi.deleteAccount({ code: CODE })]) {
      expect(reply).toMatchObject({ success: false, errorMessage: expect.stringContaining('登录') })
    }
  })
})

describe("where a consent's data goes, against the reference service", () => {
  const CHENGCHUAN = '上海澄川融资担保有限公司'
  const consentTo = (token: string, productId: string) =>
    queueConsent([{ userId: undefined, content: '/web/#/agree?key=share-auth', type: 4 }], { pageKey: 'listPage', productId, position: 101, deviceTime: Date.now(), titles: ['《个人信息共享授权书》'] }, token)
  const zone = 'Asia/Shanghai'
  const aftercare = async (key: string) => (await api.sharingApi.consentAftercare()).data.dataList.find((row) => row.institutionKey === key)

  it("names a product line's recipient with its contact and purpose and every kind of data its texts name", async () => {
    await newUser()
    expect(await api.sharingApi.consentRecipients({ productId: 1001 })).toMatchObject({
      success: true,
      data: {
        recipients: [{ institutionKey: 'qinghe', name: QINGHE, contact: '客服电话 0571-8800-1001', purpose: expect.stringMatching(/\S/) }],
        dataKinds: ['姓名', '身份证号', '手机号码', '居住城市', '表单回答'],
      },
    })
    expect(await api.sharingApi.consentRecipients({ productId: 424242 })).toMatchObject({ success: false, errorMessage: '产品不存在或已下架' })
  })

  it('keeps a contact preference and reports beside the consent, asks for deletion at the withdrawal, and shows the confirmation, all in the export', async () => {
    const { token, store } = await newUser()
    consentTo(token, '1001')
    await settled()
    expect(await aftercare('qinghe')).toEqual({ institutionKey: 'qinghe', contactPreference: null, reports: [], deletion: null })

    expect(await api.sharingApi.setContactPreference({ institutionKey: 'chengchuan', preference: 'sms' })).toMatchObject({ success: false, errorMessage: '未找到您对该机构的授权' })
    expect(await api.sharingApi.setContactPreference({ institutionKey: 'qinghe', preference: 'phone' as 'sms' })).toMatchObject({ success: false, errorMessage: '请选择联系方式' })
    expect(await api.sharingApi.setContactPreference({ institutionKey: 'qinghe', preference: 'daytime' })).toMatchObject({ success: true, data: { contactPreference: 'daytime' } })

    const today = new Date().toLocaleDateString('sv-SE', { timeZone: zone })
    for (const [happenedOn, note, refusal] of [['2999-01-01', '来电', '请选择今天或之前的日期'], ['2026-02-30', '来电', '请选择今天或之前的日期'], [today, '   ', '请简要说明被联系的情况']]) {
      expect(await api.sharingApi.reportContact({ institutionKey: 'qinghe', happenedOn, note }), happenedOn).toMatchObject({ success: false, errorMessage: refusal })
    }
    const reported = await api.sharingApi.reportContact({ institutionKey: 'qinghe', happenedOn: today, note: '一小时内接到三个推销电话' })
    expect(reported).toMatchObject({ success: true, data: { reports: [{ happenedOn: today, note: '一小时内接到三个推销电话', reportedAt: expect.any(String) }] } })

    const receipt = (await api.privacyApi.withdrawConsent({ institutionKey: 'qinghe' })).data
    expect((await aftercare('qinghe'))?.deletion).toEqual({ reference: receipt.reference, requestedAt: receipt.withdrawnAt, confirmedAt: null, state: 'requested' })

    const said: string[] = []
    const lines = { out: (line: string) => said.push(line), err: (line: string) => said.push(line) }
    expect(await confirmDeletionOn(service.db.storage, 'CW20260101AAAAAAAAAA', Date.now(), zone, lines)).toBe(1)
    expect(await confirmDeletionOn(service.db.storage, receipt.reference, Date.now(), zone, lines)).toBe(0)
    expect(await confirmDeletionOn(service.db.storage, receipt.reference, Date.now() + 5000, zone, lines)).toBe(0)
    expect(said).toEqual([
      'no deletion request has the reference CW20260101AAAAAAAAAA',
      expect.stringMatching(new RegExp(`^${receipt.reference}: ${QINGHE} \\(qinghe\\) confirmed the deletion at `)),
      expect.stringMatching(/already confirmed at .*; nothing changed$/),
    ])
    expect((await aftercare('qinghe'))?.deletion).toMatchObject({ state: 'confirmed', confirmedAt: expect.any(String) })

    const userId = (await service.db.storage.userByMobile(store.userInfo?.mobile ?? ''))?.id
    const rows = (await consentExport(service.db.storage, Date.now() - 60_000, Date.now() + 60_000, zone)).filter((row) => row.user_id === userId || userId === undefined)
    const mine = rows.filter((row) => row.institution_key === 'qinghe' && (row.reference === receipt.reference || row.kind === 'consent' || row.kind.startsWith('contact')))
    expect(mine.map((row) => [row.kind, row.contact_preference, row.note, row.reference, row.confirmed_at !== null])).toEqual(
      expect.arrayContaining([
        ['consent', '电话 9:00–20:00', null, null, false],
        ['contact_preference', '电话 9:00–20:00', null, null, false],
        ['contact_report', null, '一小时内接到三个推销电话', null, false],
        ['deletion_request', null, null, receipt.reference, true],
        ['deletion_confirmed', null, null, receipt.reference, true],
      ]),
    )
    expect(reportsPerInstitution(mine)).toEqual([`${QINGHE} (qinghe): 1`])
  })

  it('withdraws from every institution at once with one receipt each, and a request left unconfirmed for 15 days shows as overdue', async () => {
    const { token } = await newUser()
    consentTo(token, '1001')
    consentTo(token, '1002')
    await settled()
    const all = await api.sharingApi.withdrawAll()
    expect(all.data.receipts.map((r) => r.institution).sort()).toEqual([CHENGCHUAN, QINGHE].sort())
    expect(new Set(all.data.receipts.map((r) => r.reference)).size).toBe(2)
    expect((await api.privacyApi.consentList({ pageNum: 1, pageSize: 20 })).data.dataList.every((row) => row.withdrawal !== null)).toBe(true)
    expect(await api.sharingApi.withdrawAll()).toMatchObject({ success: true, data: { receipts: [] } })

    const chengchuan = all.data.receipts.find((r) => r.institutionKey === 'chengchuan')!
    await service.db.sql('UPDATE deletion_requests SET requested_at = requested_at - ? WHERE reference = ?', [16 * 86_400_000, chengchuan.reference])
    expect((await aftercare('chengchuan'))?.deletion).toMatchObject({ reference: chengchuan.reference, state: 'overdue' })
    expect((await aftercare('qinghe'))?.deletion).toMatchObject({ state: 'requested' })
  })

  it('keeps 个性化推荐 on the service, on by default, and carries it in the download', async () => {
    await newUser()
    expect(await api.sharingApi.recommendationSetting()).toMatchObject({ success: true, data: { personalised: true } })
    expect(await api.sharingApi.setRecommendationSetting({ personalised: false })).toMatchObject({ success: true, data: { personalised: false } })
    expect(await api.sharingApi.recommendationSetting()).toMatchObject({ data: { personalised: false } })
    expect((await api.privacyApi.myData()).data.recommendation).toEqual({ personalised: false })
  })
})
