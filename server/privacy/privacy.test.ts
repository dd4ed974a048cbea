import { afterEach, describe, expect, it } from 'vitest'
import { CONSENT_CONTEXT_HEADER, IDEMPOTENCY_KEY_HEADER, WITHDRAWN_REFUSAL, encodeConsentContext } from '../../src/protocol/consent.ts'
import { openDatabase, type Db } from '../db/index.ts'
import { CHANNEL, decode, makeService, requestFor, testDatabase } from '../test/helpers.ts'
import { REVOCATION_POLL_MS } from '../auth/sessions.ts'
import { subjectKey, subjectOf } from './subjects.ts'
import { KEY } from '../test/helpers.ts'
import { withdrawalReference } from './consents.ts'
import { sharedDataOf } from './sharedData.ts'
import { FIXED_CATEGORY_LISTS } from '../../src/protocol/ownCategories.ts'

let service: ReturnType<typeof makeService>
const extra: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  await service?.app.close()
  await Promise.all(extra.splice(0).map((c) => c.close()))
})

const QINGHE = '杭州青禾小额贷款有限公司'
const NAME = '林晓雨'
const ID_NUMBER = '11010519491231002X'
const order = (productId: number) => ({ productId, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: CHANNEL })
const signing = (productId: number) => ({
  productId,
  title: `${QINGHE}个人信息共享授权书`,
  rules: [{ key: 'company', value: QINGHE }, { key: 'cnName', value: NAME }, { key: 'idNumber', value: ID_NUMBER }],
})
let keys = 0

/** Records a consent for a product, as the app's queue sends it. */
async function consent(token: string, productId: number, s = service) {
  const request = requestFor('saveProtocol', { list: [{ content: '/web/#/agree?key=share-auth', type: 4 }] }, token)
  const headers = {
    ...request.headers,
    [IDEMPOTENCY_KEY_HEADER]: `record-${++keys}-${Date.now()}`,
    [CONSENT_CONTEXT_HEADER]: encodeConsentContext({ pageKey: 'detailePage', productId: String(productId), position: 101, deviceTime: s.clock.t, titles: ['《个人信息共享授权书》'] }),
  }
  const res = await s.app.inject({ method: request.method, url: request.url, headers, payload: request.body })
  expect(decode(res.statusCode, res.body).body.success).toBe(true)
}

/** Signs and orders a product the user was shown; the two replies' success. */
async function apply(token: string, productId: number) {
  await service.call('productDetail', { productId }, token)
  const signed = await service.call('signContract', signing(productId), token)
  const ordered = await service.call('createOrder', order(productId), token)
  return { signed: signed.body, ordered: ordered.body }
}

const list = (token: string) => service.call('consentList', { pageNum: 1, pageSize: 20 }, token)

describe('consents and their withdrawal', () => {
  it('refuses signing and ordering with a withdrawn institution until the user consents again, then takes both', async () => {
    service = makeService()
    const token = await service.login('13800000301')
    await consent(token, 1001)
    expect(await apply(token, 1001)).toMatchObject({ signed: { success: true }, ordered: { success: true } })

    service.clock.t += 1000
    const receipt = await service.call('withdrawConsent', { institution: QINGHE }, token)
    expect(receipt.body).toMatchObject({ success: true, data: { institution: QINGHE, reference: expect.stringMatching(/^CW20260520[2-9A-Z]{10}$/), withdrawnAt: expect.any(String) } })
    // a second tap gets the same receipt
    expect((await service.call('withdrawConsent', { institution: QINGHE }, token)).body.data).toEqual(receipt.body.data)

    service.clock.t += 1000
    const refused = await apply(token, 1001)
    expect(refused).toMatchObject({ signed: { success: false, errorMessage: WITHDRAWN_REFUSAL }, ordered: { success: false, errorMessage: WITHDRAWN_REFUSAL } })
    // other institutions are untouched
    expect((await apply(token, 1003)).ordered.success).toBe(true)
    expect((await list(token)).body.data.dataList.find((row: { institution: string }) => row.institution === QINGHE)?.withdrawal).toEqual(receipt.body.data)

    service.clock.t += 1000
    await consent(token, 1001)
    expect(await apply(token, 1001)).toMatchObject({ signed: { success: true }, ordered: { success: true } })
    expect((await list(token)).body.data.dataList[0]).toMatchObject({ institution: QINGHE, withdrawal: null })
  })

  it('lists each institution once with the texts as agreed, the signed pairs and the data shared; only the caller’s', async () => {
    service = makeService()
    const alice = await service.login('13800000302')
    const bob = await service.login('13800000303')
    await service.call('updateUserInfo', { name: NAME, city: '杭州市', accumulationFund: 1, sesame: 2, baseFlag: 1, formClient: 1 }, alice)
    await consent(alice, 1001)
    await apply(alice, 1001)
    service.clock.t += 1000
    await consent(alice, 1001)
    await consent(alice, 1002)

    const { data } = (await list(alice)).body
    expect(data.total).toBe(2)
    expect(data.dataList.map((row: { institution: string }) => row.institution)).toEqual(['上海澄川融资担保有限公司', QINGHE])
    expect(data.dataList[1]).toMatchObject({
      productId: '1001',
      productName: expect.any(String),
      // what the text names, the form's answers by the questions answered
      sharedData: ['姓名', '身份证号', '手机号码', '居住城市', '公积金', '芝麻分'],
      agreements: [{ title: '《个人信息共享授权书》', link: '/web/#/agree?key=share-auth', html: expect.stringContaining('param_companyName') }],
      rules: signing(1001).rules,
      withdrawal: null,
    })
    // nothing signed with the second institution: what its texts name and fill in
    expect(data.dataList[0]).toMatchObject({ rules: [], sharedData: ['姓名', '身份证号', '手机号码', '居住城市', '公积金', '芝麻分'] })

    expect((await list(bob)).body.data).toEqual({ dataList: [], total: 0 })
    expect((await service.call('withdrawConsent', { institution: QINGHE }, bob)).body).toMatchObject({ success: false, errorMessage: '未找到您对该机构的授权' })
    // bob's attempt left alice's consent standing
    expect((await apply(alice, 1001)).ordered.success).toBe(true)
  })

  it('gives the download every kept fact of the user: profile, orders, consents, withdrawals and ledger', async () => {
    service = makeService()
    const token = await service.login('13800000304')
    await service.call('updateUserInfo', { name: NAME, idCard: ID_NUMBER, sesame: 2, car: 9, baseFlag: 0, formClient: 1 }, token)
    await consent(token, 1001)
    await apply(token, 1001)
    await service.call('withdrawConsent', { institution: QINGHE }, token)
    await service.call('addLedger', { type: 2, amount: 12.5, remark: '午饭' }, token)
    const userId = Number((await service.db.sql<{ id: unknown }>('SELECT id FROM users WHERE mobile = ?', ['13800000304']))[0].id)
    const bill = (tradeNo: string) => ({ tradeNo, kind: 2 as const, amountFen: 800, remark: '便利店', month: '2024-03', createdAt: Date.UTC(2024, 2, 5, 4), category: 'shopping' })
    await service.db.storage.importPart({ userId, importKey: 'import-download-1', digest: 'd', source: 'wechat', part: 1, parts: 1, rows: [bill('T5002'), bill('T5001')], now: service.clock.t })
    // the download names categories as the user calls them now
    await service.call('saveCategories', { type: 2, categories: FIXED_CATEGORY_LISTS[2].map((c) => (c.key === 'shopping' ? { ...c, name: '超市' } : c)) }, token)
    await service.call('setBudget', { category: 'shopping', amount: 800 }, token)
    const { data } = (await service.call('myData', undefined, token)).body
    expect(data.categories).toContainEqual({ kind: 2, key: 'shopping', name: '超市', icon: 'shopping', hidden: false })
    expect(data.budgets).toEqual([{ category: 'shopping', categoryName: '超市', amount: '800.00' }])
    expect(data).toMatchObject({
      profile: { name: NAME, idCard: ID_NUMBER, mobile: '13800000304', sesame: 2 },
      // the code beside the option's words; a code no option has stays a code
      answers: [{ key: 'car', question: '车产情况', value: 9, answer: null }, { key: 'sesame', question: '芝麻分', value: 2, answer: '650-700分' }],
      orders: [{ productId: '1001' }],
      consents: [{ institution: QINGHE, productId: '1001', agreements: [{ sha256: expect.stringMatching(/^[0-9a-f]{64}$/) }] }],
      withdrawals: [{ institution: QINGHE }],
      ledger: [{ kind: 2, amount: '8.00', remark: '便利店', categoryName: '超市' }, { kind: 2, amount: '8.00', remark: '便利店', categoryName: '超市' }, { kind: 2, amount: '12.50', remark: '午饭', categoryName: '其他' }],
      imports: [{ source: 'wechat', filed: 2, skipped: 0, importedAt: expect.any(String), tradeNos: ['T5001', 'T5002'] }],
    })
    // the text as signed: the signed pairs filled in, dated with the year of the record
    const text: string = data.consents[0].agreements[0].text
    expect(text).toContain(`本人 ${NAME} 同意 Torvida 平台将本人的申请资料共享给 ${QINGHE}`)
    expect(text).toContain('签署日期：2026年05月20日')
    expect(text).not.toContain('param_')
  })
})

/** Every row of every table of the database, as text. */
async function everything(db: Db): Promise<string> {
  const tables = db.kind === 'sqlite'
    ? await db.sql<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    : await db.sql<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'")
  const rows = await Promise.all(tables.map(async ({ name }) => `${name}: ${JSON.stringify(await db.sql(`SELECT * FROM ${name}`))}`))
  return rows.join('\n')
}

describe('account deletion', () => {
  it('leaves no name, ID number or phone number in any table, keeps the consents under a keyed hash, and ends every session on every copy', async () => {
    const db = openDatabase(testDatabase())
    extra.push(db)
    service = makeService({ db })
    const other = makeService({ db })
    extra.push(other.app)
    const mobile = '13800000305'
    const token = await service.login(mobile)
    const second = await service.login(mobile)
    const keeper = await service.login('13800000306')
    await service.call('updateUserInfo', { name: NAME, idCard: ID_NUMBER, province: '浙江省', city: '杭州市', baseFlag: 0, formClient: 1 }, token)
    await consent(token, 1001)
    await apply(token, 1001)
    await service.call('withdrawConsent', { institution: QINGHE }, token)
    await service.call('addLedger', { type: 1, amount: 100, remark: `${NAME}的工资` }, token)
    expect((await service.call('addFeedback', { content: `我是${NAME}，请回电` }, token)).body.success).toBe(true)
    // an entry deleted and waiting for its undo holds its remark too
    await service.call('addLedger', { type: 2, amount: 9, remark: `给${NAME}的礼物` }, token)
    const [gift] = (await db.sql<{ id: number }>('SELECT id FROM ledger_entries WHERE remark = ?', [`给${NAME}的礼物`]))
    expect((await service.call('deleteLedger', { id: Number(gift.id) }, token)).body.success).toBe(true)
    await service.call('pointAdd', { traceId: 't1', pageKey: 'formPage', pageName: '留资页面', clientType: 1, other: NAME }, token)
    // a filed bill import and one still waiting for its last part
    const userId = Number((await db.sql<{ id: unknown }>('SELECT id FROM users WHERE mobile = ?', [mobile]))[0].id)
    const bill = (tradeNo: string, remark: string) => ({ tradeNo, kind: 2 as const, amountFen: 500, remark, month: '2024-03', createdAt: Date.UTC(2024, 2, 5), category: 'dining' })
    await db.storage.importPart({ userId, importKey: 'import-filed-01', digest: 'd', source: 'alipay', part: 1, parts: 1, rows: [bill('T9001', `${NAME}的午饭`)], now: service.clock.t })
    await db.storage.importPart({ userId, importKey: 'import-pending-01', digest: 'd', source: 'wechat', part: 1, parts: 2, rows: [bill('T9002', `${NAME}的晚饭`)], now: service.clock.t })
    // the other copy has the second session in memory
    other.clock.t = service.clock.t
    expect((await other.call('getUserInfo', undefined, second)).body.success).toBe(true)
    const before = await everything(db)
    for (const fact of [NAME, ID_NUMBER, mobile, `${NAME}的工资`, `给${NAME}的礼物`, `我是${NAME}，请回电`, `${NAME}的午饭`, `${NAME}的晚饭`, 'T9001']) expect(before).toContain(fact)
    expect(await db.sql('SELECT COUNT(*) AS n FROM ledger_deleted')).toEqual([{ n: 1 }])

    service.clock.t += 61_000
    expect((await service.call('sendDeletionCode', undefined, token)).body.success).toBe(true)
    expect((await service.call('deleteAccount', { code: '0000' }, token)).body).toMatchObject({ success: false, errorMessage: '验证码错误，还可尝试4次' })
    expect(await everything(db)).toContain(ID_NUMBER)
    const deleted = await service.call('deleteAccount', { code: '1234' }, token)
    expect(deleted.body).toMatchObject({ success: true, data: { deleted: expect.any(Array), kept: expect.any(Array) } })

    const after = await everything(db)
    for (const fact of [NAME, ID_NUMBER, mobile, 'T9001', 'import-pending-01']) expect(after).not.toContain(fact)
    const subject = subjectOf(subjectKey(KEY), mobile)
    expect(await db.sql('SELECT subject, institution FROM consent_records WHERE subject IS NOT NULL')).toEqual([{ subject, institution: QINGHE }])
    expect(await db.sql('SELECT subject, institution FROM consent_withdrawals')).toEqual([{ subject, institution: QINGHE }])

    for (const t of [token, second]) expect((await service.call('getUserInfo', undefined, t)).body).toMatchObject({ success: false, errorMessage: expect.stringContaining('登录') })
    other.clock.t = service.clock.t + REVOCATION_POLL_MS
    expect((await other.call('getUserInfo', undefined, second)).body.success).toBe(false)
    expect((await other.call('getUserInfo', undefined, keeper)).body.success).toBe(true)

    // the number may register again, as a new user with nothing of the old one
    service.clock.t += 61_000
    const fresh = await service.login(mobile)
    expect((await service.call('consentList', { pageNum: 1, pageSize: 20 }, fresh)).body.data.total).toBe(0)
  })
})

describe('agreement pages', () => {
  it('answers the HTML of an agreement template, with its table and placeholders, without an envelope', async () => {
    service = makeService()
    const reply = await service.call('getContent', { key: 'share-auth' })
    expect(reply.http).toBe(200)
    expect(reply.text).toContain('<table>')
    expect(reply.text).toContain('param_companyName')
    expect(reply.text).toContain('param_date')
    for (const key of ['nope', 'constructor', '__proto__', 'toString']) expect((await service.call('getContent', { key })).http, key).toBe(404)
    expect((await service.call('getContent', { key: '../../etc/passwd' })).body).toMatchObject({ success: false, errorMessage: '协议编号不正确' })
  })
})

describe('pieces', () => {
  it.each([
    { rules: [], texts: [null], shared: [] },
    { rules: [{ key: 'cnName', value: '' }], texts: ['本人 param_name'], shared: ['姓名'] },
    { rules: [{ key: 'idNumber', value: 'x' }, { key: 'company', value: 'c' }], texts: ['param_mobilePhone param_companyName'], shared: ['身份证号', '手机号码'] },
    // the words of the text count, its markup does not; the form's answers by the questions answered
    { rules: [], texts: ['<p>共享内容：姓名、身份证号、手机号码、居住城市及信息表中的选项。</p>'], answered: ['公积金', '社保'], shared: ['姓名', '身份证号', '手机号码', '居住城市', '公积金', '社保'] },
    { rules: [], texts: ['<p>授权范围：本人所在城市及信息表中的选项</p>'], shared: ['居住城市', '表单回答'] },
    { rules: [], texts: ['<p class="表单 姓名">平台服务</p>'], answered: ['公积金'], shared: [] },
  ])('names the personal data an authorisation shares: $shared', ({ rules, texts, shared, answered }) => {
    expect(sharedDataOf(rules, texts, answered)).toEqual(shared)
  })

  it('makes references of the day and ten readable letters', () => {
    expect(withdrawalReference(Date.UTC(2026, 11, 31, 1), 'Asia/Shanghai', (n) => Buffer.alloc(n, 33))).toBe('CW20261231' + '3'.repeat(10))
  })
})
