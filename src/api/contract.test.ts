// @vitest-environment node
// Contract tests: the app's own endpoint functions against the real service on a loopback port.
// What the app sends must decrypt and pass the service's schemas (the service refuses anything
// else with success false), and what the service answers must have the shapes the wire types name.
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { EndpointName, PageTemplateWire, ProductWire } from '@/protocol'
import { ENDPOINTS } from '@/protocol/endpoints'
import { TransportError, fetchTransport, installTransport } from '@/platform/transport'
import { installSystemInfo } from '@/platform/system'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { setApiBaseUrl } from './request'
import { settings } from '@/platform/settings'
import { buildService, type Service } from '../../server/index.ts'
import { openDatabase } from '../../server/db/index.ts'
import { loadScenario } from '../../server/scenario/scenario.ts'
import { testDatabase } from '../../server/test/helpers.ts'
import { initialUserState } from '@/store'
import { createHash } from 'node:crypto'
import { flushConsents, pendingConsents, queueConsent, retryDelay } from '@/store/consentQueue'
import * as api from './index'
import { importLedgerPart, ledgerApi } from './ledger'
import { sendImport } from '@/store/ledgerImport'
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

const CODE = '2468'
const MOBILE = '13700000001'
let service: Service
const called = new Set<EndpointName>()
/** The user's own consents and data have a contract test file of their own (privacy.contract.test.ts). */
const TESTED_ELSEWHERE: EndpointName[] = [
  'consentList', 'withdrawConsent', 'platformConsent', 'withdrawPlatformConsent', 'sendDeletionCode', 'deleteAccount', 'myData',
  // src/api/privacy.contract.test.ts, "where a consent's data goes"
  'consentRecipients', 'consentAftercare', 'setContactPreference', 'reportContact', 'withdrawAll', 'recommendationSetting', 'setRecommendationSetting',
]

/** Marks an endpoint as exercised; the last test checks that none was left out. */
function hit<T>(name: EndpointName, promise: Promise<T>): Promise<T> {
  called.add(name)
  return promise
}

const text = expect.any(String)
const num = expect.any(Number)
const numLike = expect.toSatisfy((v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== ''))

beforeAll(async () => {
  service = buildService({
    payloadKey: settings.payloadKey,
    scenario: 'default',
    db: testDatabase(),
    smsMode: { kind: 'fixed', code: CODE },
    distDir: null,
  })
  await service.app.listen({ host: '127.0.0.1', port: 0 })
  setApiBaseUrl(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`)
})

afterAll(async () => {
  await service.app.close()
  setApiBaseUrl(settings.apiBaseUrl)
})

describe('the app against the reference service', () => {
  let store: ReturnType<typeof useUserStore>

  beforeAll(async () => {
    installStorage(createMemoryStorage())
    setActivePinia(createPinia())
    installTransport(fetchTransport)
    installSystemInfo({ platform: 'android', appVersion: '1.0.4' })
    store = useUserStore()
  })

  it('asks for a code and logs in, refusing a wrong code with a message', async () => {
    expect(await hit('sendYzm', api.sendYzm(MOBILE))).toMatchObject({ success: true })
    const wrong = await hit('regOrLoginUserApp', api.regOrLoginUserApp({ mobile: MOBILE, code: '0000' }))
    expect(wrong).toMatchObject({ success: false, errorMessage: '验证码错误，还可尝试4次' })
    const login = await api.regOrLoginUserApp({ mobile: MOBILE, code: CODE })
    expect(login).toMatchObject({ success: true, data: { token: text, channelId: '157', access: store.accessTemp, templateFlow: 2 } })
    store.tokenInfo = login.data.token
  })

  it('answers a call without a token with success false, not a rejection', async () => {
    const token = store.tokenInfo
    store.tokenInfo = ''
    expect(await api.loanApi.getUserInfo()).toMatchObject({ success: false, errorMessage: '请先登录' })
    store.tokenInfo = token
  })

  it('keeps the profile that the form sends', async () => {
    const profile = { name: '林小雨', idCard: '11010519491231002X', province: '浙江省', city: '杭州市', job: 1, loanAmount: 2, basics: 1, form: 1, preMark: '', formFlag: 1 }
    expect(await hit('updateUserInfo', api.updateUserInfo(profile))).toMatchObject({ success: true })
    const info = await hit('getUserInfo', api.loanApi.getUserInfo())
    expect(info).toMatchObject({ success: true, data: { ...profile, id: num, mobile: MOBILE, baseFlag: 1, formClient: 1 } })
  })

  it('accepts every member the app writes into the profile, the pages’ own ones left out', async () => {
    const info = await hit('getUserInfo', api.loanApi.getUserInfo())
    const questions = await hit('getForm', api.loanApi.getForm())
    const answers = Object.fromEntries(
      (questions.data as { key: string; list: { value: unknown }[] }[]).map((group) => [group.key, Number(group.list[0]?.value ?? 1)]),
    )
    const written = { ...(info.data as object), ...answers, basics: 2, form: 2, preMark: 'A1', formFlag: 0, formAgree: false, preCheckData: { matchFlag: true } }
    // the form's submit and back-press saves send the held profile as it is
    expect(await hit('updateUserInfo', api.updateUserInfo(written))).toMatchObject({ success: true })
    expect(await hit('updateUserInfo', api.updateUserInfo({ ...written, formFlag: 1, basics: 1, form: 1 }))).toMatchObject({ success: true })
  })

  it('loads the template set, the form questions, the located city and the pre-check', async () => {
    const verify = await hit('verifyPage', api.verifyPage())
    expect(verify).toMatchObject({ success: true, data: { appTemplateId: numLike } })
    const set = await hit('getWebTemplateB', api.loanApi.getWebTemplateB({ id: verify.data.appTemplateId }))
    expect(set.data).toHaveLength(8)
    for (const template of set.data as PageTemplateWire[]) {
      expect(template).toEqual({ id: numLike, pageKey: text, pageContent: text })
      expect(JSON.parse(template.pageContent)).toMatchObject({ ohterConfiguration: expect.any(Object), agreement: expect.any(Array) })
    }
    const form = await hit('getForm', api.loanApi.getForm())
    expect(form.data[0]).toEqual({ title: text, key: text, list: expect.arrayContaining([{ title: text, value: num }]) })
    expect(await hit('ip2City', api.loanApi.ip2City({}))).toMatchObject({ success: true, data: { province: text, city: text } })
    const pre = await hit('preCheck', api.preCheck({ province: '浙江省', city: '杭州市' }))
    expect(pre).toMatchObject({ success: true, data: { matchFlag: true, preMark: text, protocolVoList: [{ title: text, link: text }] } })
  })

  it('pulls products at each position and reads one product with its agreements', async () => {
    const productShape = {
      productId: numLike, productName: text, showName: text, logo: text, companyName: text, companyAddress: text, contactName: text,
      contactPhone: text, brandName: text, months: text, quotaMin: num, quotaMax: num, rateMin: num, rateMax: num, yearRateLow: num,
      needInfo: text, productType: numLike, viewUrl: text, loanNumber: numLike, platformType: numLike, offApi: num, onlyFlag: num,
    }
    const queries = [
      { position: 100, showNumber: '1', excludeId: null, ruleId: 50 },
      { position: 101, showNumber: '999', excludeId: '', ruleId: 46 },
      { position: 102, showNumber: '2', excludeId: 1001, ruleId: 50 },
      { position: 103, showNumber: '9999', excludeId: null, ruleId: 51 },
      { position: 107, showNumber: '99999', excludeId: 1003, ruleId: undefined },
    ]
    for (const query of queries) {
      const reply = await hit('pullProduct', api.pullProduct(query))
      expect(reply.success, JSON.stringify(query)).toBe(true)
      expect(reply.data.length).toBeGreaterThan(0)
      expect(reply.data.length).toBeLessThanOrEqual(Number(query.showNumber))
      for (const product of reply.data as ProductWire[]) {
        expect(product).toMatchObject(productShape)
        expect(String(product.productId)).not.toBe(String(query.excludeId))
      }
    }
    const online = await hit('pullProductByType', api.pullProductByType())
    expect(online.data).toEqual([expect.objectContaining({ productType: 3 })])
    const detail = await hit('productDetail', api.loanApi.productDetail({ productId: 1005 }))
    expect(detail.data).toMatchObject({ ...productShape, productId: 1005 })
    const agreements = await hit('productProtocol', api.loanApi.productProtocol({ productId: 1005 }))
    expect(agreements.data).toEqual(expect.arrayContaining([{ link: expect.stringContaining('/web/#/agree?key='), agreeType: numLike, title: text }]))
    expect(await hit('channelInfo', api.loanApi.channelInfo())).toMatchObject({ success: true, data: { secondApply: num } })
  })

  it('answers each product\'s fees and repayment method, leaving out products it does not hold, and refuses an empty list', async () => {
    const reply = await hit('productCost', api.productCost([1005, '1004', 4711, 1001, 1005]))
    expect(reply).toMatchObject({ success: true })
    expect(reply.data).toEqual([
      { productId: 1005, repayment: 'equalPrincipal', fees: [{ name: '会员费', amount: 199, taken: 'start' }] },
      { productId: 1004, repayment: 'annuity', fees: [{ name: '服务费', amount: 300, taken: 'start' }] },
      { productId: 1001, repayment: 'annuity', fees: [] },
    ])
    expect(await api.productCost([])).toMatchObject({ success: false, errorMessage: '产品编号应为 1 到 50 个' })
  })

  it('reads the agreement template as HTML text for the key of its link', async () => {
    const html = await hit('getContent', api.getContent('share-auth'))
    expect(html).toContain('<table>')
    expect(html).toContain('param_companyName')
  })

  it('signs, orders and records agreements, and lists the orders with their status', async () => {
    expect(await hit('signContract', api.loanApi.signContract({ productId: 1005, title: '成都松间消费金融有限公司个人信息共享授权书', rules: [{ key: 'company', value: '成都松间消费金融有限公司' }] }))).toMatchObject({ success: true })
    const signed = await hit('createOrder', api.createOrder({ productId: 1005, applyLocation: 'detailePage' }, { signing: true }))
    expect(signed).toMatchObject({ success: true, data: { jumpUrl: '/demo/institution/1005', viewUrl: text } })
    const plain = await api.createOrder({ productId: 1001, orderPosition: 103, applyLocation: 'listPage' })
    expect(plain).toMatchObject({ success: true, data: { jumpUrl: '' } })
    expect((await service.db.sql('SELECT flag, order_client FROM orders ORDER BY id'))).toEqual([{ flag: '4', order_client: 2 }, { flag: null, order_client: 2 }])

    expect(await hit('saveProtocol', api.saveProtocol([{ userId: store.userInfo.id, content: '/web/#/agree?key=platform-service', type: 6 }]))).toMatchObject({ success: true })
    const list = await hit('applyOrderList', api.applyOrderList())
    expect(list).toMatchObject({ success: true, data: { dataList: expect.arrayContaining([expect.objectContaining({ productLogo: text, productName: text, statusFlagName: text, applyTime: text })]) } })
    expect(list.data.dataList).toHaveLength(2)
  })

  it('keeps one consent record, with the hash of the text it served, however often the device retries it', async () => {
    const scenario = loadScenario('default')
    const before = await service.db.sql('SELECT COUNT(*) AS n FROM accepted_agreements')
    // the first two tries fail on the way (a proxy's 503, a time-out), the third arrives
    let tries = 0
    installTransport(async (request) => (request.url.endsWith(ENDPOINTS.saveProtocol.path) && ++tries <= 2 ? { status: 503, bodyText: '' } : fetchTransport(request)))
    const now = { t: Date.now() }
    const clock = () => now.t
    queueConsent([{ userId: store.userInfo.id, content: '/web/#/agree?key=share-auth', type: 4 }], { pageKey: 'detailePage', productId: '1005', position: 101, deviceTime: clock(), titles: ['《个人信息共享授权书》'] }, store.tokenInfo, clock)
    await vi.waitFor(() => expect(pendingConsents()[0]?.tries).toBe(1))
    for (const pause of [retryDelay(1), retryDelay(2)]) {
      now.t += pause
      await flushConsents(clock)
    }
    installTransport(fetchTransport)
    expect(tries).toBe(3)
    expect(pendingConsents()).toEqual([])
    const records = await service.db.sql('SELECT record_key, product_id, institution, page_key, position, agreements, device_time FROM consent_records WHERE record_key IS NOT NULL')
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({ product_id: '1005', institution: '成都松间消费金融有限公司', page_key: 'detailePage', position: 101, device_time: expect.any(Number) })
    expect(JSON.parse(String(records[0].agreements))).toEqual([
      { title: '《个人信息共享授权书》', link: '/web/#/agree?key=share-auth', type: '4', sha256: createHash('sha256').update(scenario.agreementTemplates['share-auth'].html).digest('hex') },
    ])
    // a reply lost after the service kept the record: the repeat under the same key changes nothing
    const key = String(records[0].record_key)
    const list = [{ userId: store.userInfo.id, content: '/web/#/agree?key=share-auth', type: 4 }]
    const context = { pageKey: 'detailePage', productId: '1005', position: 101, deviceTime: Number(records[0].device_time), titles: ['《个人信息共享授权书》'] }
    expect(await api.saveProtocol(list, { id: key, context })).toMatchObject({ success: true })
    // another consent under that key is not taken for it
    expect(await api.saveProtocol(list, { id: key, context: { ...context, productId: '1001' } })).toMatchObject({ success: false, errorMessage: '该请求编号已用于另一笔内容，请重试' })
    expect(Number((await service.db.sql('SELECT COUNT(*) AS n FROM consent_records WHERE record_key IS NOT NULL'))[0].n)).toBe(1)
    expect(Number((await service.db.sql('SELECT COUNT(*) AS n FROM accepted_agreements'))[0].n)).toBe(Number(before[0].n) + 1)
  })

  it('takes an order whose reply was lost, sent again, as that order, after the repeat window too', async () => {
    const orders = async () => Number((await service.db.sql("SELECT COUNT(*) AS n FROM orders WHERE product_id = '1003'"))[0].n)
    await api.pullProduct({ position: 101, showNumber: '10', excludeId: null, ruleId: 50 })
    const before = await orders()
    const order = { productId: 1003, orderPosition: 103, applyLocation: 'listPage' }
    // the service keeps the order, but its reply never reaches the app
    installTransport(async (request) => {
      await fetchTransport(request)
      throw new TransportError('timeout', 'reply lost')
    })
    await expect(api.createOrder(order)).rejects.toThrow()
    installTransport(fetchTransport)
    await service.db.sql('DELETE FROM order_windows')
    expect(await api.createOrder(order)).toMatchObject({ success: true })
    expect(await orders()).toBe(before + 1)
  })

  it('names the products the user applied for, and tells no count of recent applicants while they are few', async () => {
    const applied = await hit('appliedProducts', api.appliedProducts())
    expect(applied).toMatchObject({ success: true })
    expect(applied.data.productIds).toEqual(expect.arrayContaining(['1001', '1005']))
    expect(applied.data.productIds).not.toContain('1002')
    const recent = await hit('recentApplications', api.recentApplications())
    expect(recent).toMatchObject({ success: true, data: { applicants: null } })
  })

  it('keeps feedback, trimmed, and refuses an empty or overlong one with a message', async () => {
    expect(await hit('addFeedback', api.loanApi.addFeedback({ content: '  页面字太小  ' }))).toMatchObject({ success: true })
    expect(await api.loanApi.addFeedback({ content: '   ' })).toMatchObject({ success: false, errorMessage: '请输入反馈内容' })
    expect(await api.loanApi.addFeedback({ content: '长'.repeat(201) })).toMatchObject({ success: false, errorMessage: '反馈内容不能超过200个字' })
    expect(await service.db.sql('SELECT content FROM feedback')).toEqual([{ content: '页面字太小' }])
  })

  it('files an entry sent again under its key once', async () => {
    const count = async () => Number((await service.db.sql("SELECT COUNT(*) AS n FROM ledger_entries WHERE remark = '重发的一笔'"))[0].n)
    for (let i = 0; i < 2; i++) expect(await api.addLedger({ amount: 8.5, remark: '重发的一笔', type: 2 }, 'ledger-key-0001')).toMatchObject({ success: true })
    expect(await count()).toBe(1)
    // another entry with the same words is another entry
    await api.addLedger({ amount: 8.5, remark: '重发的一笔', type: 2 }, 'ledger-key-0002')
    expect(await count()).toBe(2)
    await service.db.sql("DELETE FROM ledger_entries WHERE remark = '重发的一笔'")
  })

  it('keeps the ledger: entries, month totals, the months and the entries of a month, page after page', async () => {
    // the service files by its own zone (Asia/Shanghai), whatever the zone this test runs in
    const dateTime = dayjs().utcOffset(8).format('YYYY-MM')
    expect(await hit('getMonthBill', api.ledgerApi.getMonthBill({ dateTime, page: 1, size: 10 }))).toMatchObject({ success: true, data: {} })
    expect(await hit('addLedger', api.ledgerApi.addLedger({ amount: 0.1, remark: '午饭', type: 2, category: 'dining' }))).toMatchObject({ success: true })
    await api.ledgerApi.addLedger({ amount: 0.2, remark: '奶茶', type: 2 })
    await api.ledgerApi.addLedger({ amount: 5000, remark: '工资', type: 1, category: 'salary' })
    expect(await api.ledgerApi.addLedger({ amount: 1.005, remark: 'x', type: 1 })).toMatchObject({ success: false, errorMessage: '金额小数位不得超过两位' })
    expect((await api.ledgerApi.getMonthBill({ dateTime, page: 1, size: 10 })).data).toEqual({ income: '5000.00', disburse: '0.30', incomeNum: 1, disburseNum: 2 })
    expect((await hit('getMonthBillList', api.ledgerApi.getMonthBillList())).data).toEqual([{ dateTime, dateTimeStr: `${dateTime.slice(0, 4)}年${dateTime.slice(5)}月` }])
    const details = await hit('getMonthBillListDetails', api.ledgerApi.getMonthBillListDetails({ dateTime, page: 1, size: 2 }))
    expect(details.data).toMatchObject({ total: 3, next: text })
    expect(details.data.data).toEqual([0, 1].map(() => ({ id: num, type: text, amount: text, remark: text, category: text, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })))
    const rest = await api.ledgerApi.getMonthBillListDetails({ dateTime, page: 2, size: 2, after: details.data.next })
    expect(rest.data.data.map((e) => e.remark)).toEqual(['午饭'])
    expect(rest.data.next).toBeUndefined()
    expect((await hit('getMonthCategories', api.ledgerApi.getMonthCategories({ dateTime }))).data).toEqual([
      { type: 1, category: 'salary', amount: '5000.00', count: 1 },
      { type: 2, category: 'other', amount: '0.20', count: 1 },
      { type: 2, category: 'dining', amount: '0.10', count: 1 },
    ])
  })

  it('edits, deletes and brings back an entry, finds it and exports it', async () => {
    const dateTime = dayjs().utcOffset(8).format('YYYY-MM')
    const [lunch] = (await api.ledgerApi.getMonthBillListDetails({ dateTime, page: 1, size: 10 })).data.data.filter((e) => e.remark === '午饭')
    const day = lunch!.createTime.slice(0, 10)
    const edited = await hit('updateLedger', api.ledgerApi.updateLedger({ id: lunch!.id, amount: 12.5, remark: '午饭加蛋', type: 2, date: day, category: 'dining' }))
    expect(edited).toMatchObject({ success: true, data: { id: lunch!.id, amount: '12.50', remark: '午饭加蛋', createTime: lunch!.createTime } })
    expect((await hit('searchLedger', api.ledgerApi.searchLedger({ keyword: '加蛋', size: 10 }))).data).toEqual({ data: [edited.data] })
    expect(await hit('deleteLedger', api.ledgerApi.deleteLedger({ id: lunch!.id }))).toMatchObject({ success: true })
    expect((await api.ledgerApi.getMonthBill({ dateTime, page: 1, size: 10 })).data).toMatchObject({ disburse: '0.20', disburseNum: 1 })
    const restored = await hit('restoreLedger', api.ledgerApi.restoreLedger({ id: lunch!.id }))
    expect(restored).toMatchObject({ success: true, data: { amount: '12.50', remark: '午饭加蛋', createTime: lunch!.createTime } })
    const exported = await hit('exportLedger', api.ledgerApi.exportLedger({ dateTime }))
    expect(exported.data.fileName).toBe(`记账-${dateTime}.csv`)
    expect(exported.data.csv.startsWith('\uFEFF时间,类型,分类,金额,事项\r\n')).toBe(true)
    expect(exported.data.csv).toContain(',支出,餐饮,12.50,午饭加蛋\r\n')
    expect((await api.ledgerApi.exportLedger({})).data.fileName).toBe('记账-全部.csv')
  })

  it('imports bills in parts under one key: nothing shows before the last part, a number is filed once, undo takes it all', async () => {
    const month = '2024-03'
    const row = (tradeNo: string, day: string, type: 1 | 2, amount: number, category: string) => ({ tradeNo, time: `${month}-${day} 12:30:00`, type, amount, remark: `店家${tradeNo}`, category })
    const first = [row('T24030001', '05', 2, 25.5, 'dining'), row('T24030002', '06', 2, 12, 'transport')]
    const second = [row('T24030003', '07', 1, 100, 'salary')]
    const key = 'import-first-0001'
    expect((await hit('importLedger', importLedgerPart(key, { source: 'alipay', part: 1, parts: 2, rows: first }))).data).toEqual({ state: 'pending', received: 1, filed: 0, skipped: 0 })
    // a part sent again is held once; nothing is in the book before the last part
    expect((await importLedgerPart(key, { source: 'alipay', part: 1, parts: 2, rows: first })).data).toMatchObject({ state: 'pending', received: 1 })
    expect((await ledgerApi.getMonthBill({ dateTime: month, page: 1, size: 10 })).data).toEqual({})
    const filed = await importLedgerPart(key, { source: 'alipay', part: 2, parts: 2, rows: second })
    expect(filed.data).toEqual({ state: 'filed', received: 2, filed: 3, skipped: 0, undoUntil: text })
    expect((await ledgerApi.getMonthBill({ dateTime: month, page: 1, size: 10 })).data).toEqual({ income: '100.00', disburse: '37.50', incomeNum: 1, disburseNum: 2 })
    const entries = (await ledgerApi.getMonthBillListDetails({ dateTime: month, page: 1, size: 10 })).data.data
    expect(entries.map((e) => [e.remark, e.createTime, e.category])).toEqual([
      ['店家T24030003', '2024-03-07 12:30:00', 'salary'], ['店家T24030002', '2024-03-06 12:30:00', 'transport'], ['店家T24030001', '2024-03-05 12:30:00', 'dining'],
    ])
    expect((await hit('importedTrades', ledgerApi.importedTrades({ from: '2024-03-06 00:00:00', to: '2024-03-31 23:59:59' }))).data.imported.sort()).toEqual(['T24030002', 'T24030003'])
    expect((await ledgerApi.importedTrades({ from: '2024-03-06 12:30:01', to: '2024-03-07 12:29:59' })).data.imported).toEqual([])

    // the same file again files only what is new; a file of many parts goes in bodies larger than the default limit
    const many = Array.from({ length: 600 }, (_, i) => ({ ...row(`T2402${String(i).padStart(4, '0')}`, '10', 2, 1, 'shopping'), time: '2024-02-10 09:00:00', remark: '一家名字很长的商店'.repeat(8) }))
    const again = await sendImport('import-second-0001', 'alipay', [...first, ...many])
    expect(again.data).toMatchObject({ state: 'filed', filed: 600, skipped: 2 })
    expect((await ledgerApi.getMonthBill({ dateTime: '2024-02', page: 1, size: 10 })).data).toMatchObject({ disburse: '600.00', disburseNum: 600 })
    // an imported remark is searched as a typed one is: full-width letters find the plain ones
    await sendImport('import-third-00001', 'wechat', [{ ...row('T24010001', '05', 2, 30, 'dining'), time: '2024-01-05 08:00:00', remark: 'ＳＴＡＲＢＵＣＫＳ星巴克' }])
    expect((await ledgerApi.searchLedger({ keyword: 'starbucks', size: 10 })).data.data.map((e) => e.remark)).toEqual(['ＳＴＡＲＢＵＣＫＳ星巴克'])

    expect(await hit('undoImport', ledgerApi.undoImport({ importId: key }))).toEqual(expect.objectContaining({ success: true, data: { removed: 3 } }))
    expect((await ledgerApi.getMonthBill({ dateTime: month, page: 1, size: 10 })).data).toEqual({})
    expect((await ledgerApi.importedTrades({ from: '2024-03-01 00:00:00', to: '2024-03-31 23:59:59' })).data.imported).toEqual([])
    expect(await ledgerApi.undoImport({ importId: key })).toMatchObject({ success: false, errorMessage: '这次导入已撤销' })
    expect(await ledgerApi.undoImport({ importId: 'import-unknown-01' })).toMatchObject({ success: false, errorMessage: '没有这次导入' })
  })

  it.each([
    { fault: 'a category of the other kind', rows: [{ tradeNo: 'T1000001', time: '2024-03-01 10:00:00', type: 1, amount: 5, remark: '餐', category: 'dining' }], message: '第1笔：分类不正确' },
    { fault: 'a day after today', rows: [{ tradeNo: 'T1000002', time: '2999-01-01 10:00:00', type: 2, amount: 5, remark: '餐', category: 'dining' }], message: '第1笔：日期不能晚于今天' },
    { fault: 'three decimals', rows: [{ tradeNo: 'T1000003', time: '2024-03-01 10:00:00', type: 2, amount: 5.123, remark: '餐', category: 'dining' }], message: '第1笔：金额小数位不得超过两位' },
  ] as const)('refuses an import part with $fault, keeping nothing of it', async ({ rows, message }) => {
    const key = `import-bad-${rows[0].tradeNo}`
    expect(await importLedgerPart(key, { source: 'wechat', part: 1, parts: 1, rows: [...rows] })).toMatchObject({ success: false, errorMessage: message })
    expect((await ledgerApi.importedTrades({ from: '2000-01-01 00:00:00', to: '2999-12-31 23:59:59' })).data.imported).not.toContain(rows[0].tradeNo)
  })

  it('keeps the user\'s own categories: a rename reaches old entries and the export, a hidden one still files, no key is lost', async () => {
    const dateTime = dayjs().utcOffset(8).format('YYYY-MM')
    const fixed = (await hit('getCategories', ledgerApi.getCategories())).data
    expect(fixed[2].map((c) => c.name)).toEqual(['餐饮', '交通', '购物', '住房', '医疗', '娱乐', '其他'])
    const renamed = fixed[2].map((c) => (c.key === 'dining' ? { ...c, name: '吃饭', icon: 'shopping' as const } : c.key === 'transport' ? { ...c, hidden: true } : c))
    const saved = await hit('saveCategories', ledgerApi.saveCategories({ type: 2, categories: [{ name: '宠物', icon: 'other', hidden: false }, ...renamed] }))
    expect(saved.data[2].slice(0, 3)).toEqual([{ key: expect.stringMatching(/^c/), name: '宠物', icon: 'other', hidden: false }, { key: 'dining', name: '吃饭', icon: 'shopping', hidden: false }, { key: 'transport', name: '交通', icon: 'transport', hidden: true }])
    expect(saved.data[1]).toEqual(fixed[1])
    const pet = saved.data[2][0]!.key
    expect(await ledgerApi.addLedger({ amount: 3, remark: '猫粮', type: 2, category: pet })).toMatchObject({ success: true })
    expect(await ledgerApi.addLedger({ amount: 3, remark: '地铁', type: 2, category: 'transport' })).toMatchObject({ success: true })
    expect(await ledgerApi.addLedger({ amount: 3, remark: '猫粮', type: 1, category: pet })).toMatchObject({ success: false, errorMessage: '请选择收入的分类' })
    expect(await ledgerApi.addLedger({ amount: 3, remark: '猫粮', type: 2, category: 'cx' })).toMatchObject({ success: false, errorMessage: '请选择支出的分类' })
    const csv = (await ledgerApi.exportLedger({ dateTime })).data.csv
    expect(csv).toContain(',支出,吃饭,12.50,午饭加蛋\r\n')
    expect(csv).toContain(',支出,宠物,3.00,猫粮\r\n')
    // a list without one of the user's keys, a key the user never had, a name twice: refused, nothing written
    for (const [categories, message] of [
      [saved.data[2].slice(1), '分类列表已变化，请刷新后再试'],
      [[...saved.data[2], { key: 'ghost', name: '幽灵', icon: 'other', hidden: false }], '分类不存在，请刷新后再试'],
      [[...saved.data[2], { name: ' 吃饭 ', icon: 'other', hidden: false }], '分类“吃饭”重复'],
    ] as const) expect(await ledgerApi.saveCategories({ type: 2, categories: [...categories] })).toMatchObject({ success: false, errorMessage: message })
    expect((await ledgerApi.getCategories()).data).toEqual(saved.data)
  })

  it('keeps budgets per category and for the month, and names the months that passed one', async () => {
    expect((await hit('getBudgets', ledgerApi.getBudgets())).data).toEqual({ budgets: [] })
    expect((await hit('getOverBudgetMonths', ledgerApi.getOverBudgetMonths())).data).toEqual({ months: [] })
    expect((await hit('setBudget', ledgerApi.setBudget({ category: 'dining', amount: 20 }))).data).toEqual({ budgets: [{ category: 'dining', amount: '20.00' }] })
    // 2024-01 spent 30 on dining
    expect((await ledgerApi.getOverBudgetMonths()).data).toEqual({ months: ['2024-01'] })
    expect((await ledgerApi.setBudget({ category: '', amount: 500 })).data.budgets).toEqual([{ category: '', amount: '500.00' }, { category: 'dining', amount: '20.00' }])
    // 2024-02 spent 600 in all; the current month's 5000 is income and passes nothing
    expect((await ledgerApi.getOverBudgetMonths()).data).toEqual({ months: ['2024-02', '2024-01'] })
    for (const [payload, message] of [
      [{ category: 'salary', amount: 10 }, '请选择支出的分类'],
      [{ category: 'dining', amount: 0 }, '金额不能为0'],
    ] as const) expect(await ledgerApi.setBudget(payload)).toMatchObject({ success: false, errorMessage: message })
    expect((await ledgerApi.setBudget({ category: 'dining' })).data).toEqual({ budgets: [{ category: '', amount: '500.00' }] })
    expect((await ledgerApi.getOverBudgetMonths()).data).toEqual({ months: ['2024-02'] })
  })

  it('posts click events, with and without a session', async () => {
    const record = { traceId: 'abc123', ip: '' as const, channelId: store.channel, productId: null, pageKey: 'homePage', pageName: '首页', clientType: 2, url: '/api', other: null }
    expect(await hit('pointAdd', api.eventApi.pointAdd({ ...record, userId: store.userInfo.id, buttonKey: 'home_apply', buttonName: '快速申请' }))).toMatchObject({ success: true })
    const token = store.tokenInfo
    store.tokenInfo = ''
    expect(await api.eventApi.pointAdd(record)).toMatchObject({ success: true })
    store.tokenInfo = token
    expect((await service.db.sql('SELECT COUNT(*) AS n FROM click_events'))[0]).toEqual({ n: 2 })
  })

  it('keeps a recurring entry, files its due day once, lists its coming days and stops it; shows twelve months side by side', async () => {
    const today = dayjs().utcOffset(8)
    const before = await hit('getMonthTrend', ledgerApi.getMonthTrend({ dateTime: today.format('YYYY-MM') }))
    expect(before.data).toHaveLength(12)
    expect(before.data[11]).toEqual({ month: today.format('YYYY-MM'), income: text, expense: text, balance: text })
    const added = await hit('addSeries', ledgerApi.addSeries({ type: 2, amount: 45, remark: '宽带', category: 'housing', cadence: 'weekly', start: today.format('YYYY-MM-DD') }))
    expect(added).toMatchObject({ success: true, data: { id: num, cadence: 'weekly', amount: '45.00', coming: [today.format('YYYY-MM-DD'), today.add(7, 'day').format('YYYY-MM-DD'), text] } })
    expect(await ledgerApi.addSeries({ type: 2, amount: 45, remark: '宽带', cadence: 'hourly' as 'weekly', start: today.format('YYYY-MM-DD') })).toMatchObject({ success: false, errorMessage: '重复方式不正确' })
    expect((await hit('fileDueSeries', ledgerApi.fileDueSeries())).data).toEqual({ filed: 1 })
    expect((await ledgerApi.fileDueSeries()).data).toEqual({ filed: 0 })
    const listed = await hit('listSeries', ledgerApi.listSeries())
    expect(listed.data.map((x) => x.coming[0])).toEqual([today.add(7, 'day').format('YYYY-MM-DD')])
    const housing = await ledgerApi.getMonthTrend({ dateTime: today.format('YYYY-MM'), category: 'housing' })
    expect(housing.data[11]).toMatchObject({ expense: '45.00', income: '0.00', balance: '-45.00' })
    expect((await hit('stopSeries', ledgerApi.stopSeries({ id: listed.data[0]!.id }))).success).toBe(true)
    expect((await ledgerApi.listSeries()).data).toEqual([])
  })

  it('has exercised every endpoint of the catalogue', () => {
    expect([...called, ...TESTED_ELSEWHERE].sort()).toEqual(Object.keys(ENDPOINTS).sort())
  })
})

describe('limits a user can meet', () => {
  // The client rejects any HTTP status but 200 without a word, so these limits must come back as refusals.
  it('answers too many codes or logins from one address with a refusal the app can show', async () => {
    const limited = buildService({
      payloadKey: settings.payloadKey,
      scenario: 'default',
      db: testDatabase(),
      smsMode: { kind: 'fixed', code: CODE },
      distDir: null,
      limits: { smsPerAddress: 1, loginPerAddress: 1 },
    })
    await limited.app.listen({ host: '127.0.0.1', port: 0 })
    setActivePinia(createPinia())
    installTransport(fetchTransport)
    setApiBaseUrl(`http://127.0.0.1:${(limited.app.server.address() as AddressInfo).port}/api`)
    try {
      expect(await api.sendYzm('13700000002')).toMatchObject({ success: true })
      expect(await api.sendYzm('13700000003')).toMatchObject({ success: false, errorMessage: expect.stringMatching(/^获取验证码过于频繁，请\d+分钟后再试$/) })
      expect(await api.regOrLoginUserApp({ mobile: '13700000002', code: CODE })).toMatchObject({ success: true })
      expect(await api.regOrLoginUserApp({ mobile: '13700000002', code: CODE })).toMatchObject({ success: false, errorMessage: expect.stringMatching(/^登录尝试过于频繁，请\d+秒后再试$/) })
    } finally {
      await limited.app.close()
      setApiBaseUrl(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`)
    }
  })
})

describe('profile saves the app makes', () => {
  /** A service on `db` listening on a loopback port, the app's calls pointed at it. */
  async function serve(db: ReturnType<typeof openDatabase>, scenario: ReturnType<typeof loadScenario>) {
    const running = buildService({ payloadKey: settings.payloadKey, scenario, db, smsMode: { kind: 'fixed', code: CODE }, distDir: null })
    await running.app.listen({ host: '127.0.0.1', port: 0 })
    setApiBaseUrl(`http://127.0.0.1:${(running.app.server.address() as AddressInfo).port}/api`)
    return running
  }

  it('keeps the initial profile of a form opened from the preview, and an answer to a question since removed', async () => {
    // one database that outlives both services
    const db = openDatabase(testDatabase())
    const current = loadScenario('default')
    const earlier = { ...current, formQuestions: [...current.formQuestions, { title: '名下车贷', key: 'carLoan', list: [{ title: '有', value: 1 }] }] }
    setActivePinia(createPinia())
    installTransport(fetchTransport)
    const store = useUserStore()
    let running = await serve(db, earlier)
    try {
      await api.sendYzm('13700000004')
      store.tokenInfo = (await api.regOrLoginUserApp({ mobile: '13700000004', code: CODE })).data.token
      expect(await api.updateUserInfo(initialUserState().userInfo)).toMatchObject({ success: true })
      expect(await api.updateUserInfo({ ...(await api.loanApi.getUserInfo()).data, carLoan: 1, job: 2 })).toMatchObject({ success: true })
      await running.app.close()

      // the operator removes the question; the returning user's record still holds its answer
      running = await serve(db, current)
      const returned = (await api.loanApi.getUserInfo()).data
      expect(returned).toMatchObject({ carLoan: 1, job: 2, loanTerm: 0, loanTermValue: '3个月' })
      expect(await api.updateUserInfo({ ...returned, name: '林小雨' })).toMatchObject({ success: true })
      const kept = (await api.loanApi.getUserInfo()).data
      expect(kept).toMatchObject({ job: 2, name: '林小雨' })
      expect(kept).not.toHaveProperty('carLoan')
    } finally {
      await running.app.close()
      await db.close()
      setApiBaseUrl(`http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}/api`)
    }
  })
})
