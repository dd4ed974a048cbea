import { afterEach, describe, expect, it } from 'vitest'
import { ACCESS, CHANNEL, makeService } from '../test/helpers.ts'
import { ORDER_REPEAT_WINDOW_MS } from './apply.ts'

let service: ReturnType<typeof makeService>
afterEach(() => service?.app.close())

const order = (productId: number, extra: object = {}) => ({
  productId,
  orderClient: 1,
  orderPosition: 101,
  applyLocation: 'detailePage',
  offApi: 0,
  channelId: CHANNEL,
  ...extra,
})

/** Shows the product to the user, as the details page does before its apply button. */
const offer = (productId: number, token: string) => service.call('productDetail', { productId }, token)

describe('profile', () => {
  it('keeps the profile the form sends, formFlag included, beside the id and number of the session', async () => {
    service = makeService()
    const token = await service.login('13800000030')
    const before = await service.call('getUserInfo', undefined, token)
    expect(before.body.data).toEqual({ id: expect.any(Number), mobile: '13800000030', mobileEn: '138****0030', formFlag: 0 })

    const profile = { name: '李小明', idCard: '11010519491231002X', province: '浙江省', city: '杭州市', job: 1, loanAmount: 3, basics: 1, form: 1, preMark: '' }
    expect((await service.call('updateUserInfo', { ...profile, formFlag: 1, baseFlag: 1, formClient: 1 }, token)).body.success).toBe(true)
    const after = await service.call('getUserInfo', undefined, token)
    expect(after.body.data).toMatchObject({ ...profile, formFlag: 1, id: before.body.data.id, mobile: '13800000030' })

    // a back-save without formFlag keeps it; earlier answers survive a partial profile
    await service.call('updateUserInfo', { sesame: 2, basics: 2, form: 2, baseFlag: 0, formClient: 1 }, token)
    expect((await service.call('getUserInfo', undefined, token)).body.data).toMatchObject({ job: 1, sesame: 2, formFlag: 1, basics: 2 })
  })

  it('writes only the caller\'s profile, whatever id or number the body names', async () => {
    service = makeService()
    const alice = await service.login('13800000031')
    const bob = await service.login('13800000032')
    const bobId = (await service.call('getUserInfo', undefined, bob)).body.data.id
    await service.call('updateUserInfo', { id: bobId, userId: bobId, mobile: '13800000032', name: "王'; DELETE FROM users; --", baseFlag: 0, formClient: 1 }, alice)
    expect((await service.call('getUserInfo', undefined, bob)).body.data).toEqual({ id: bobId, mobile: '13800000032', mobileEn: '138****0032', formFlag: 0 })
    expect((await service.call('getUserInfo', undefined, alice)).body.data).toMatchObject({ mobile: '13800000031', name: "王'; DELETE FROM users; --" })
  })

  it.each([
    ['a name of 41 characters', { name: '王'.repeat(41) }, '姓名不能超过40个字'],
    ['a formFlag of 2', { formFlag: 2 }, 'formFlag 应为 0 或 1'],
    ['a profile without baseFlag', { baseFlag: undefined }, '缺少参数 baseFlag'],
    ['a member of another kind than a value', { nickname: { first: '小李' } }, '参数 nickname 应为数字或布尔值或null或文本'],
    ['a member over 200 characters', { nickname: 'n'.repeat(201) }, '参数 nickname 不能超过200个字符'],
    ['a question answer of 17 characters', { sesame: '1'.repeat(17) }, '参数 sesame 不能超过16个字符'],
    ['a pre-mark over 200 characters', { preMark: 'm'.repeat(201) }, '参数 preMark 不能超过200个字符'],
  ])('refuses %s', async (_, change, message) => {
    service = makeService()
    const token = await service.login()
    const reply = await service.call('updateUserInfo', { name: '李四', baseFlag: 0, formClient: 1, ...change }, token)
    expect(reply.body).toMatchObject({ success: false, errorMessage: message })
  })
})

describe('profile members', () => {
  it('takes back the whole record the app holds: its reply, the derived members and every question of the form', async () => {
    service = makeService()
    const token = await service.login('13800000033')
    const reply = (await service.call('getUserInfo', undefined, token)).body.data
    const answers = Object.fromEntries(service.scenario.formQuestions.map((q) => [q.key, q.list[0].value]))
    const profile = {
      ...reply,
      ...answers,
      name: '李小明',
      idCard: '11010519491231002X',
      idCardShow: '110105****002X',
      province: '浙江省',
      city: '杭州市',
      setCity: '浙江省杭州市',
      loanAmountValue: 50000,
      loanAmountInterval: '3-5万',
      basics: 1,
      form: 1,
      preMark: 'A1',
      preCheckData: { matchFlag: true, preMark: 'A1', protocolVoList: [] },
      formFlag: 1,
      baseFlag: 1,
      formClient: 1,
    }
    expect((await service.call('updateUserInfo', profile, token)).body).toMatchObject({ success: true })
    const { baseFlag: _b, formClient: _f, ...kept } = profile
    expect((await service.call('getUserInfo', undefined, token)).body.data).toMatchObject(kept)
  })

  it('takes what the app sends and the service returned, keeping only what is asked or written by the app', async () => {
    service = makeService()
    const token = await service.login('13800000034')
    const { id } = (await service.call('getUserInfo', undefined, token)).body.data
    // an answer kept from a question the operator has since removed comes back in the reply
    await service.db.sql('UPDATE users SET profile = ? WHERE id = ?', [JSON.stringify({ carLoan: 2, job: 1 }), id])
    const reply = (await service.call('getUserInfo', undefined, token)).body.data
    expect(reply).toMatchObject({ carLoan: 2, job: 1 })
    const sent = { ...reply, loanTerm: 0, loanTermValue: '3个月', formAgree: true, name: '李小明', baseFlag: 0, formClient: 1 }
    expect((await service.call('updateUserInfo', sent, token)).body).toMatchObject({ success: true })
    const kept = (await service.call('getUserInfo', undefined, token)).body.data
    expect(kept).toMatchObject({ job: 1, loanTerm: 0, loanTermValue: '3个月', name: '李小明' })
    expect(kept).not.toHaveProperty('carLoan')
    expect(kept).not.toHaveProperty('formAgree')
  })

  it('cannot be grown without bound by one user', async () => {
    service = makeService()
    const token = await service.login()
    const many = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`m${i}`, 'x'.repeat(100)]))
    expect((await service.call('updateUserInfo', { ...many, baseFlag: 0, formClient: 1 }, token)).body).toMatchObject({ success: false, errorMessage: '请求内容最多80个成员' })
    const fewer = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`m${i}`, 'x'.repeat(200)]))
    for (let i = 0; i < 3; i++) {
      expect((await service.call('updateUserInfo', { ...fewer, baseFlag: 0, formClient: 1 }, token)).body).toMatchObject({ success: true })
    }
    const stored = (await service.db.sql('SELECT length(profile) AS n FROM users'))[0] as { n: number }
    expect(stored.n).toBeLessThan(40)
  })
})

describe('templates and form', () => {
  it('names the channel\'s template set and answers a template per page key with the configuration as JSON text', async () => {
    service = makeService()
    const token = await service.login()
    const verify = await service.call('verifyPage', { channel: CHANNEL, access: ACCESS }, token)
    expect(verify.body).toMatchObject({ success: true, data: { appTemplateId: 3 } })
    const set = await service.call('getWebTemplateB', { id: verify.body.data.appTemplateId }, token)
    const keys = set.body.data.map((t: { pageKey: string }) => t.pageKey)
    expect(keys).toEqual(['registerPage', 'formPage', 'detailePage', 'resultPage', 'listPage', 'downloadPage', 'productAndDownPage', 'multiplePushPage'])
    const form = JSON.parse(set.body.data[1].pageContent)
    expect(form).toMatchObject({ ohterConfiguration: expect.objectContaining({ isBackSaveForm: '1' }), matchRule: 50 })
    expect(form.agreement[0].link).toMatch(/^\/web\/#\/agree\?key=/)

    expect((await service.call('verifyPage', { channel: CHANNEL, access: 'x' }, token)).body).toMatchObject({ success: false, errorMessage: '渠道校验失败，请重新登录' })
    expect((await service.call('getWebTemplateB', { id: '' }, token)).body).toMatchObject({ success: false, errorMessage: '页面模板不存在' })
  })

  it('answers the form questions: five assets questions, then the credit questions from the job question with its four identities', async () => {
    service = makeService()
    const token = await service.login()
    const groups = (await service.call('getForm', undefined, token)).body.data as { title: string; key: string; list: { title: string; value: number }[] }[]
    expect(groups.length).toBeGreaterThan(5)
    const job = groups.find((g) => g.title === '职业身份')!
    expect(groups.indexOf(job)).toBeGreaterThanOrEqual(5)
    expect(job.list.map((o) => o.title).sort()).toEqual(['上班族', '个体户', '事业单位/公务员', '企业主'].sort())
    expect(groups.some((g) => g.title === '资金需求')).toBe(true)
  })

  it('refuses the form questions with its message in a scenario that says so', async () => {
    service = makeService({ scenario: 'form-faults' })
    const token = await service.login()
    expect((await service.call('getForm', undefined, token)).body).toMatchObject({ success: false, errorMessage: '问卷暂时无法加载，请稍后再试' })
  })

  it('locates the caller and pre-checks a city against the scenario', async () => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('ip2City', {}, token)).body.data).toEqual({ province: '浙江省', city: '杭州市' })
    const matched = await service.call('preCheck', { province: '浙江省', city: '杭州市', client: 1 }, token)
    expect(matched.body.data).toMatchObject({ matchFlag: true, preMark: 'direct-hz', protocolVoList: [expect.objectContaining({ title: '《直营机构服务协议》' })] })
    expect((await service.call('preCheck', { province: '四川省', city: '成都市', client: 1 }, token)).body.data.matchFlag).toBe(false)
  })
})

describe('applying', () => {
  it.each([
    [1001, 1, ''],
    [1002, 2, ''],
    [1003, 3, '/demo/institution/1003'],
    [1004, 4, '/demo/institution/1004'],
    [1005, 5, '/demo/institution/1005'],
    [1006, 6, ''],
  ])('records the order of product %i (type %i) and answers jumpUrl %j', async (productId, _type, jumpUrl) => {
    service = makeService()
    const token = await service.login()
    await offer(productId, token)
    const reply = await service.call('createOrder', order(productId), token)
    expect(reply.body).toMatchObject({ success: true, data: { jumpUrl, viewUrl: `/demo/institution/${productId}` } })
    expect((await service.db.sql('SELECT product_id, apply_location, order_position FROM orders'))).toEqual([
      { product_id: String(productId), apply_location: 'detailePage', order_position: 101 },
    ])
  })

  it.each([
    [2103, { jumpUrl: '/demo/institution/2103', viewUrl: '/demo/institution/2103' }],
    [2107, { jumpUrl: '', viewUrl: '/demo/institution/2107' }],
    [2108, { jumpUrl: '', viewUrl: '' }],
  ])('answers the links a scenario gives product %i in place of the usual ones', async (productId, data) => {
    service = makeService({ scenario: 'details' })
    const token = await service.login()
    await offer(productId, token)
    expect((await service.call('createOrder', order(productId), token)).body).toMatchObject({ success: true, data })
  })

  it('refuses an order for a product the scenario marks full, and for an unknown product', async () => {
    service = makeService({ scenario: 'extras' })
    const token = await service.login()
    await offer(1006, token)
    expect((await service.call('createOrder', order(1006), token)).body).toMatchObject({ success: false, errorMessage: '该产品今日申请名额已满，请选择其他产品' })
    expect((await service.call('createOrder', order(9999), token)).body).toMatchObject({ success: false, errorMessage: '产品不存在或已下架' })
    expect((await service.db.sql('SELECT COUNT(*) AS n FROM orders'))[0]).toEqual({ n: 0 })
  })

  it("lists the caller's applications newest first with their status, and nobody else's", async () => {
    service = makeService()
    const alice = await service.login('13800000040')
    const bob = await service.login('13800000041')
    for (const [id, token] of [[1001, alice], [1004, alice], [1003, bob]] as const) await offer(id, token)
    await service.call('createOrder', order(1001), alice)
    service.clock.t += 1000
    await service.call('createOrder', order(1004, { flag: '4' }), alice)
    await service.call('createOrder', order(1003), bob)
    const list = await service.call('applyOrderList', { pageNum: 1, pageSize: 9999, count: true }, alice)
    expect(list.body.data.total).toBe(2)
    expect(list.body.data.dataList).toEqual([
      expect.objectContaining({ productName: '北屿信用', statusFlagName: '申请失败', applyTime: '2026-05-20 10:02:03', productLogo: expect.stringContaining('downloadUri') }),
      expect.objectContaining({ productName: '青禾速贷', statusFlagName: '申请成功', productLogo: expect.stringContaining('logo-qinghe.svg') }),
    ])
  })

  it('takes an order only for a product this user was offered, by a pull or a product detail', async () => {
    service = makeService()
    const alice = await service.login('13800000042')
    const bob = await service.login('13800000043')
    expect((await service.call('createOrder', order(1001), alice)).body).toMatchObject({ success: false, errorMessage: '请在产品页面查看该产品后再申请' })
    const pulled = await service.call('pullProduct', { channelId: CHANNEL, client: 1, position: 101, showNumber: '2', excludeId: '', ruleId: 46 }, alice)
    const [first, second] = pulled.body.data.map((p: { productId: number }) => p.productId)
    expect((await service.call('createOrder', order(first), alice)).body.success).toBe(true)
    expect((await service.call('createOrder', order(second, { orderPosition: 103 }), alice)).body.success).toBe(true)
    // what alice was shown is not bob's
    expect((await service.call('createOrder', order(first), bob)).body.success).toBe(false)
    await service.call('pullProductByType', { appType: 3, matchType: 3, flagType: 0, typeList: ['3'], showNumber: 1, client: 1, channelId: CHANNEL }, bob)
    expect((await service.call('createOrder', order(1003), bob)).body.success).toBe(true)
    expect(await service.db.sql('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 3 }])
  })

  it('treats a repeat of an order within the window as that order: one record, the same reply', async () => {
    service = makeService()
    const token = await service.login()
    await offer(1003, token)
    const replies = await Promise.all(Array.from({ length: 20 }, () => service.call('createOrder', order(1003), token)))
    expect(new Set(replies.map((r) => JSON.stringify(r.body.data)))).toEqual(new Set([JSON.stringify({ jumpUrl: '/demo/institution/1003', viewUrl: '/demo/institution/1003' })]))
    service.clock.t += ORDER_REPEAT_WINDOW_MS - 1000
    expect((await service.call('createOrder', order(1003, { orderPosition: 103 }), token)).body.success).toBe(true)
    expect(await service.db.sql('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 1 }])
    service.clock.t += 1001
    await service.call('createOrder', order(1003), token)
    expect(await service.db.sql('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 2 }])
  })

  it('records a signed authorisation with its rules and the accepted agreements of the caller', async () => {
    service = makeService()
    const token = await service.login()
    const rules = [{ key: 'company', value: '杭州青禾小额贷款有限公司' }, { key: 'userId', value: '1' }]
    expect((await service.call('signContract', { productId: 1001, title: '杭州青禾小额贷款有限公司个人信息共享授权书', rules }, token)).body.success).toBe(true)
    expect((await service.db.sql('SELECT product_id, rules FROM signed_contracts'))).toEqual([{ product_id: '1001', rules: JSON.stringify(rules) }])
    expect((await service.call('signContract', { productId: 4242, title: 't', rules: [] }, token)).body.success).toBe(false)

    const list = [{ userId: 999, content: '/web/#/agree?key=platform-service', type: 1 }, { content: '/web/#/agree?key=loan-service', type: 6 }]
    expect((await service.call('saveProtocol', { list }, token)).body.success).toBe(true)
    expect((await service.call('saveProtocol', { list: [] }, token)).body.success).toBe(true)
    const saved = (await service.db.sql('SELECT user_id, content, type FROM accepted_agreements')) as { user_id: number }[]
    expect(saved).toHaveLength(2)
    expect(new Set(saved.map((s) => s.user_id))).toEqual(new Set([(await service.call('getUserInfo', undefined, token)).body.data.id]))
  })
})
