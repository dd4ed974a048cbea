import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { storage } from '@/platform/storage'
import { ui, type createFakeUi } from '@/platform/ui'
import type { TransportResponse } from '@/platform/transport'
import { useUserStore as useUserStore } from '@/store'
import { encrypted, installFakeService, plain, refused } from '@/test/fakeService'
import { SIGNER_LINK } from '@/test/signer'

const DETAILS = 'pages/DetailsPage/DetailsPage'
const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const STUBS = {
  'pages/webView/webView': stub('web'),
  'pages/resultPage/resultPage': stub('result'),
  'pages/default/default': stub('download'),
  'pages/homePage/homePage': stub('home'),
  'pages/ProductList/ProductList': stub('list'),
  'pages/ApplyFirstProduct/ApplyFirstProduct': stub('auto'),
}

const product = (over: Record<string, unknown> = {}) => ({
  productId: 11,
  productType: 1,
  companyName: '青禾科技',
  showName: '青禾贷',
  quotaMin: 1,
  quotaMax: 5,
  loanNumber: 300,
  months: '12,3,6',
  logo: 'https://cdn.example.com/qh.png',
  ...over,
})
const agreement = (key: string, title = `《${key}》`) => ({ title, link: `https://h5.example.com/web/#/agree?key=${key}`, agreeType: 1 })
const html = (text: string): TransportResponse => ({ status: 200, bodyText: text })

let app: TestHost
let service: ReturnType<typeof installFakeService>
const toasts = () => (ui() as ReturnType<typeof createFakeUi>).toasts.map((t) => t.message)
// click events, the applied products' marks and the cost block's terms go out beside the page's own requests
const SIDE_CALLS = ['pointAdd', 'appliedProducts', 'productCost']
const calls = () => service.calls().filter((name) => !SIDE_CALLS.includes(name))
const events = () => (service.payloads('pointAdd') as { other?: string; buttonKey?: string; productId?: unknown }[]).map((e) => e.other)

interface Setup {
  config?: Record<string, unknown>
  template?: { title: string; link: string }[]
  detail?: Record<string, unknown>
  own?: unknown[]
  storage?: Record<string, string>
  /** the online products pullProductByType answers from the start */
  online?: unknown[]
  /** how the template reload's second half answers */
  reload?: Parameters<ReturnType<typeof installFakeService>['on']>[1]
}

async function openDetails(setup: Setup = {}, appD = '11') {
  const state = {
    tokenInfo: 't',
    templateFlow: 2,
    channel: '157',
    userInfo: { id: 9, name: '李雷', mobile: '13800000000' },
    agreementLink: SIGNER_LINK,
    detailsWarp: { ohter_configuration: setup.config ?? {}, agreement: setup.template ?? [], matchRule: 7 },
  }
  app = await createTestHost({ pages: STUBS, storage: { user: JSON.stringify({ state }), ...setup.storage } })
  service = installFakeService()
    .on('productDetail', (sent) => plain(Number((sent.payload as { productId: unknown }).productId) === 11 ? product(setup.detail) : product({ productId: (sent.payload as { productId: unknown }).productId, companyName: '替补金融', productType: 1 })))
    .on('productProtocol', plain(setup.own ?? [agreement('a1')]))
    .on('getContent', (sent) => html(`<p>text ${sent.query.get('key')} param_name</p>`))
  if (setup.online) service.on('pullProductByType', encrypted(setup.online))
  if (setup.reload) service.on('getWebTemplateB', setup.reload)
  await app.navigation.reLaunch('/pages/homePage/homePage')
  await app.navigation.navigateTo(`/${DETAILS}?APP_D=${appD}`)
  await loaded()
}

/** The load runs through lazily imported store modules: wait (real time) for its requests. */
async function loaded() {
  const until = Date.now() + 3000
  while (!service.calls().includes('productDetail') && Date.now() < until) await settled(10)
  await settled(10)
  await settled(10)
}

async function settled(ms = 0) {
  if (ms) await new Promise((resolve) => setTimeout(resolve, ms))
  await app.settle()
  await app.settle()
}

/** Waits (real time) until the routes change to what is expected. */
async function routesBecome(expected: string[], within = 2500) {
  const until = Date.now() + within
  while (Date.now() < until) {
    await settled(25)
    if (JSON.stringify(app.routes()) === JSON.stringify(expected)) return
  }
  expect(app.routes()).toEqual(expected)
}

const page = () => app.top()
const button = (name: string) => page().findAll('button').find((b) => b.text() === name)!
async function tickAndApply() {
  await page().find('[role="checkbox"]').trigger('click')
  await button('立即激活额度').trigger('click')
  await settled()
}

afterEach(() => app?.unmount())

describe('details page: loading and showing', () => {
  it('reloads the templates beside the product and its agreements, then shows the first text filled', async () => {
    await openDetails({ template: [{ title: '《平台协议》', link: 'https://h5.example.com/web/#/agree?key=tpl' }] })
    // the template pair, the product and its agreements leave side by side (the set's templates after the
    // set id), the first text once the list is composed
    // (the recipients beside the consent line are asked once the product is known, once per session)
    const loads = calls().filter((name) => name !== 'getContent' && name !== 'consentRecipients')
    expect([...loads].sort()).toEqual(['getWebTemplateB', 'productDetail', 'productProtocol', 'verifyPage'])
    expect(loads.indexOf('verifyPage')).toBeLessThan(loads.indexOf('getWebTemplateB'))
    expect(loads.indexOf('productDetail')).toBeLessThan(loads.indexOf('getWebTemplateB'))
    expect(calls().filter((name) => name === 'getContent')).toHaveLength(1)
    expect(page().find('.details__name').text()).toBe('青禾科技')
    expect(page().find('.details__amount').text()).toBe('1-5万')
    expect(page().find('.details__text').text()).toBe('text a1 李雷')
    expect(page().findAll('[role="tab"]').map((t) => t.text())).toEqual(['《a1》', '其他协议'])
    expect(events()).toContain('读取协议')
  })

  it.each([
    ['names other agreements', [{ title: '《新平台协议》', link: 'https://h5.example.com/web/#/agree?key=new' }], ['《a1》', '《新平台协议》'], 'ask'],
    ['names the same agreements', [{ title: '《平台协议》', link: 'https://h5.example.com/web/#/agree?key=tpl' }], ['《a1》', '《平台协议》'], 'apply'],
  ] as const)('shows the list before the reload is in; when the reload %s, a tap given before it applies only if the list stayed', async (_, reloaded, labels, outcome) => {
    let release!: () => void
    const reload = plain([{ id: 13, pageKey: 'detailePage', pageContent: JSON.stringify({ ohterConfiguration: {}, agreement: reloaded }) }])
    await openDetails({
      template: [{ title: '《平台协议》', link: 'https://h5.example.com/web/#/agree?key=tpl' }],
      reload: () => new Promise<TransportResponse>((resolve) => (release = () => resolve(reload))),
    })
    // composed on the templates the store held: usable while the reload is out
    expect(page().findAll('.details__label').map((b) => b.text())).toEqual(['《a1》', '《平台协议》'])
    await page().find('[role="checkbox"]').trigger('click')
    await button('立即激活额度').trigger('click')
    await settled()
    expect(service.calls()).not.toContain('signContract')
    release()
    await settled(10)
    await settled(10)
    if (outcome === 'ask') {
      expect(page().findAll('.details__label').map((b) => b.text())).toEqual(labels)
      expect(toasts()).toContain('请阅读并同意协议')
      expect(page().find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
      expect(service.calls()).not.toContain('signContract')
    } else {
      await settled(10)
      // the list it was given for is the one signed
      expect(service.calls()).toContain('signContract')
      expect(JSON.stringify(service.payloads('saveProtocol'))).toContain(reloaded[0].link)
    }
  })

  it.each([
    [{ productType: 1, platformType: 5 }, '青禾科技(信息服务平台:青禾贷)', '1-5万', '本次推荐的产品将跳转第三方页面，由第三方平台为您安排服务专员'],
    [{ productType: '6' }, '青禾科技', '1-5万', '此助贷咨询服务由第三方贷款中介/机构为您安排服务专员，请您注意接听电话'],
    [{ productType: 3, platformType: 5 }, '青禾贷', '5万', '本次推荐的产品将跳转第三方页面，由第三方平台将为您安排服务专员'],
    [{ productType: '4', quotaMax: undefined }, '青禾贷', '万', '本次推荐的产品将跳转第三方页面，由第三方平台将为您安排服务专员'],
  ])('names and amounts the product by type (%o)', async (detail, name, amount, note) => {
    await openDetails({ detail })
    expect(page().find('.details__name').text()).toBe(name)
    expect(page().find('.details__amount').text()).toBe(amount)
    expect(page().find('.details__note').text()).toBe(note)
  })

  it.each([
    [1, [], '一键咨询'],
    [3, [], '一键申请'],
    [7, [agreement('a1')], '一键申请'],
  ])('type %s with no agreements to show offers the card button "%s"', async (productType, own, label) => {
    await openDetails({ detail: { productType }, own })
    expect(page().find('[role="tablist"]').exists()).toBe(false)
    expect(button(label)).toBeTruthy()
  })

  it('"其他协议" shows every entry after the first, in order; a late text of an earlier tab is dropped', async () => {
    await openDetails({ own: [agreement('a1'), agreement('a2'), agreement('a3')] })
    let release!: () => void
    service.on('getContent', (sent) =>
      sent.query.get('key') === 'a1' ? new Promise<TransportResponse>((resolve) => (release = () => resolve(html('<p>late a1</p>')))) : html(`<p>${sent.query.get('key')}</p>`),
    )
    await page().findAll('[role="tab"]')[0].trigger('click')
    await page().findAll('[role="tab"]')[1].trigger('click')
    await settled()
    release()
    await settled()
    expect(page().find('.details__text').text()).toBe('a2a3')
    expect(page().findAll('[role="tab"]')[1].attributes('aria-selected')).toBe('true')
  })

  it('stays usable when the product detail is refused and a text cannot be fetched', async () => {
    app = await createTestHost({ pages: STUBS, storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2 } }) } })
    service = installFakeService().on('productDetail', refused('产品不存在')).on('productProtocol', plain([agreement('a1')]))
    service.on('getContent', { status: 500, bodyText: '' })
    await app.open(`/${DETAILS}?APP_D=99`)
    await loaded()
    // without a product type no agreement applies
    expect(page().find('[role="tablist"]').exists()).toBe(false)
    expect(button('一键申请')).toBeTruthy()
  })
})

describe('details page: what the loan costs', () => {
  it('shows the cost block below the agreements, with the fees productCost names for this product, and a retry after a failure', async () => {
    let answer: TransportResponse = refused('请稍后再试')
    await openDetails({ detail: { rateMin: 12, rateMax: 24 } })
    service.on('productCost', () => answer)
    await settled(30)
    const block = () => page().find('[aria-labelledby^="loan-cost-"]')
    // below everything the page showed before it
    expect(page().find('.details__agreements + section').attributes('aria-labelledby')).toBe(block().attributes('aria-labelledby'))
    expect(block().text()).toContain('年化利率 12%-24%')
    answer = encrypted([{ productId: 11, repayment: 'annuity', fees: [{ name: '服务费', amount: 300, taken: 'start' }] }])
    await block().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await settled(30)
    expect(service.payloads('productCost').at(-1)).toEqual({ productIds: ['11'] })
    const row = (name: string) => block().findAll('tr').find((r) => r.find('th').text() === name)!.findAll('td').map((td) => td.text())
    expect(row('月供')).toEqual(['888.49（末期 888.47）', expect.stringMatching(/^\d/)])
    expect(row('应还总额')[0]).toBe('10,961.86')
    expect(row('综合年化成本')[0]).toBe('17.83%')
  })
})

describe('details page: consent', () => {
  it('without consent shows the toast and the first agreement and sends nothing', async () => {
    await openDetails({ own: [agreement('a1'), agreement('a2')] })
    await page().findAll('[role="tab"]')[1].trigger('click')
    await settled()
    const before = service.sent.length
    await button('立即激活额度').trigger('click')
    await settled()
    expect(toasts()).toContain('请阅读并同意协议')
    expect(page().find('.details__text').text()).toContain('text a1')
    expect(service.calls().slice(before).filter((c) => c !== 'pointAdd')).toEqual(['getContent'])
  })

  it('the box is a named checkbox whose state the store flag follows', async () => {
    await openDetails()
    const box = page().find('[role="checkbox"]')
    expect(page().find(`#${box.attributes('aria-labelledby')}`).text()).toBe('我已阅读并同意')
    await box.trigger('click')
    expect(box.attributes('aria-checked')).toBe('true')
    expect(useUserStore().details.detailsAgree).toBe(true)
    await box.trigger('click')
    expect(useUserStore().details.detailsAgree).toBe(false)
  })
})

describe('details page: the outcomes of applying', () => {
  it.each([
    ['type 3 with jumpUrl', { jumpUrl: 'https://bank.example.com/go', viewUrl: 'https://bank.example.com/view' }, 'https://bank.example.com/go'],
    ['type 3 with only viewUrl', { jumpUrl: '', viewUrl: 'https://bank.example.com/view' }, 'https://bank.example.com/view'],
  ])('%s: 1 s later the web page with that link', async (_name, data, link) => {
    await openDetails({ detail: { productType: 3 }, own: [] })
    service.on('createOrder', encrypted(data))
    await button('一键申请').trigger('click')
    await settled(500)
    expect(app.routes()).toEqual(['pages/homePage/homePage', DETAILS])
    await routesBecome(['pages/homePage/homePage', DETAILS, 'pages/webView/webView'])
    expect(app.pages().at(-1)!.query).toEqual({ url: link, id: '11' })
    expect(calls().slice(-1)).toEqual(['createOrder'])
    expect(service.payloads('createOrder')[0]).toMatchObject({ productId: 11, orderPosition: 101, applyLocation: 'detailePage', offApi: 0 })
    expect(service.payloads('createOrder')[0]).not.toHaveProperty('flag')
    expect(events()).toContain(`提交订单成功，跳转第三方：${link}`)
  })

  it('a direct order with agreements records the consent it rests on, once', async () => {
    await openDetails({ detail: { productType: 3 }, own: [agreement('own-3')] })
    service.on('createOrder', encrypted({ jumpUrl: '', viewUrl: '' }))
    await tickAndApply()
    await routesBecome(['pages/homePage/homePage', DETAILS, 'pages/resultPage/resultPage'])
    expect(calls().filter((c) => c === 'createOrder' || c === 'saveProtocol')).toEqual(['createOrder', 'saveProtocol'])
    const [record] = service.sent.filter((r) => r.path.endsWith('/saveProtocol'))
    expect(record.payload).toEqual({ list: [expect.objectContaining({ content: 'https://h5.example.com/web/#/agree?key=own-3' })] })
    expect(record.headers['Consent-Context']).toContain('product=11')
  })

  it('type 3 without any link: the result page, globalPopup "true"', async () => {
    await openDetails({ detail: { productType: 3 }, own: [] })
    service.on('createOrder', encrypted({ jumpUrl: '', viewUrl: '' }))
    await button('一键申请').trigger('click')
    await routesBecome(['pages/homePage/homePage', DETAILS, 'pages/resultPage/resultPage'])
    expect(app.pages().at(-1)!.query).toEqual({ APP_D: '11' })
    expect(storage().get('globalPopup')).toBe('true')
  })

  it('a direct order refused: toast, the replacement on the card, the leave dialog with "interPopup"', async () => {
    await openDetails({ detail: { productType: 3 }, own: [], config: { returnJump: 'interPopup' } })
    service.on('createOrder', refused('该产品今日额度已满')).on('pullProduct', encrypted([{ productId: 12 }]))
    await button('一键申请').trigger('click')
    await settled()
    expect(toasts()).toContain('该产品今日额度已满')
    expect(calls().slice(-4)).toEqual(['createOrder', 'pullProduct', 'productDetail', 'productProtocol'])
    expect(service.payloads('pullProduct')[0]).toMatchObject({ position: 102, showNumber: '1', excludeId: null, ruleId: 7 })
    expect(page().find('.details__name').text()).toBe('替补金融')
    expect(page().find('[role="dialog"]').text()).toContain('确定要离开吗？')
    expect(events()).toEqual(expect.arrayContaining(['提交订单失败，原因：该产品今日额度已满', '订单提交失败，重新拉起订单']))
  })

  it('a direct order refused with nothing to replace it: the download page without id', async () => {
    await openDetails({ detail: { productType: 4 }, own: [] })
    service.on('createOrder', refused('已满')).on('pullProduct', encrypted([]))
    await button('一键申请').trigger('click')
    await routesBecome(['pages/homePage/homePage', DETAILS, 'pages/default/default'])
    expect(app.pages().at(-1)!.query).toEqual({ APP_D: '' })
  })

  it('not signed: the toast and no order', async () => {
    await openDetails()
    service.on('signContract', refused('签署失败'))
    await tickAndApply()
    expect(toasts()).toContain('电子签协议保存失败！请重试！')
    expect(calls().slice(-1)).toEqual(['signContract'])
    expect(app.routes()).toEqual(['pages/homePage/homePage', DETAILS])
  })

  it('a signed order refused: the replacement (the refused one excluded) with its agreements', async () => {
    await openDetails()
    service.on('createOrder', refused('产品已满')).on('pullProduct', encrypted([{ productId: 12 }]))
    await tickAndApply()
    expect(calls().filter((c) => c !== 'getContent' && c !== 'consentRecipients').slice(-5)).toEqual(['signContract', 'createOrder', 'pullProduct', 'productDetail', 'productProtocol'])
    expect(service.payloads('pullProduct')[0]).toMatchObject({ excludeId: 11, showNumber: '1' })
    expect(page().find('.details__name').text()).toBe('替补金融')
    expect(toasts()).toContain('产品已满')
  })

  it('a signed order refused with nothing to replace it: the result page', async () => {
    await openDetails()
    service.on('createOrder', refused('产品已满')).on('pullProduct', encrypted([]))
    await tickAndApply()
    expect(calls().slice(-3)).toEqual(['signContract', 'createOrder', 'pullProduct'])
    await routesBecome(['pages/homePage/homePage', DETAILS, 'pages/resultPage/resultPage'])
    expect(storage().get('globalPopup')).toBe('true')
  })

  it('a signed order with a link opens the web page at once', async () => {
    await openDetails({ detail: { productType: 5 } })
    service.on('createOrder', encrypted({ jumpUrl: 'https://bank.example.com/five' }))
    await tickAndApply()
    expect(calls().slice(-3)).toEqual(['signContract', 'createOrder', 'saveProtocol'])
    expect(app.routes().at(-1)).toBe('pages/webView/webView')
    expect(app.pages().at(-1)!.query).toEqual({ url: 'https://bank.example.com/five', id: '11' })
  })

  it.each([
    ['type 1', { productType: 1 }, {}],
    ['type 6 after a second application', { productType: 6 }, { applyPlatformQs: 'true' }],
  ])('%s without link: the result page', async (_name, detail, stored) => {
    await openDetails({ detail, storage: stored })
    service.on('createOrder', encrypted({ jumpUrl: 'null' }))
    await tickAndApply()
    expect(calls().slice(-3)).toEqual(['signContract', 'createOrder', 'saveProtocol'])
    expect(app.routes().at(-1)).toBe('pages/resultPage/resultPage')
    expect(events()).toContain('渠道二次申请关闭，跳转结果页')
  })

  it('type 6 the first time with the switch on: toast, then 0.5 s later the other product; the next order goes to the result page', async () => {
    await openDetails({ detail: { productType: 6 } })
    service.on('createOrder', encrypted({ jumpUrl: '' })).on('channelInfo', encrypted({ secondApply: 1 })).on('pullProduct', encrypted([{ productId: 15 }]))
    await tickAndApply()
    expect(calls().slice(-5)).toEqual(['signContract', 'createOrder', 'saveProtocol', 'channelInfo', 'pullProduct'])
    expect(service.payloads('pullProduct')[0]).toMatchObject({ position: 102, showNumber: '1', excludeId: 11, ruleId: 7 })
    expect(toasts()).toContain('此产品申请已满，现为您推荐其他优质产品')
    expect(storage().get('applyPlatformQs')).toBe('true')
    await routesBecome(['pages/homePage/homePage', DETAILS, DETAILS])
    expect(app.pages().at(-1)!.query).toEqual({ APP_D: '15' })
  })

  it.each([
    ['the switch off', { secondApply: 0 }, [] as unknown[]],
    ['nothing found', { secondApply: '1' }, []],
  ])('type 6 the first time with %s: the result page', async (_name, info, pulled) => {
    await openDetails({ detail: { productType: 6 } })
    service.on('createOrder', encrypted({ jumpUrl: '' })).on('channelInfo', encrypted(info)).on('pullProduct', encrypted(pulled))
    await tickAndApply()
    expect(app.routes().at(-1)).toBe('pages/resultPage/resultPage')
    expect(storage().get('globalPopup')).toBe('true')
    expect(storage().get('applyPlatformQs')).toBeNull()
  })

  it('type 6 the first time with a refused channelInfo: nothing more happens', async () => {
    await openDetails({ detail: { productType: 6 } })
    service.on('createOrder', encrypted({ jumpUrl: '' })).on('channelInfo', refused('渠道不存在'))
    await tickAndApply()
    expect(calls().slice(-4)).toEqual(['signContract', 'createOrder', 'saveProtocol', 'channelInfo'])
    expect(app.routes()).toEqual(['pages/homePage/homePage', DETAILS])
    expect(toasts()).toEqual([])
  })

  it('runs one application at a time: a second press while the first is out sends nothing', async () => {
    await openDetails({ detail: { productType: 3 }, own: [] })
    let answer!: (reply: TransportResponse) => void
    service.on('createOrder', () => new Promise<TransportResponse>((resolve) => (answer = resolve)))
    await button('一键申请').trigger('click')
    await button('一键申请').trigger('click')
    await settled()
    expect(button('一键申请').attributes('aria-busy')).toBe('true')
    service.on('pullProduct', encrypted([]))
    answer(refused('已满'))
    await routesBecome(['pages/homePage/homePage', DETAILS, 'pages/default/default'])
    expect(service.payloads('createOrder')).toHaveLength(1)
    // a refusal frees the page for another try
    await app.pressBack('app')
    service.on('createOrder', refused('已满'))
    await button('一键申请').trigger('click')
    await settled()
    expect(service.payloads('createOrder')).toHaveLength(2)
  })
})

describe('details page: back press', () => {
  const ESCALATE = { returnJump: 'productRecommendationPopup' }

  it('escalates: the recommendation (second of two), then the second pop-up, then the online product', async () => {
    await openDetails({ config: ESCALATE, template: [{ title: '《平台协议》', link: 'https://h5.example.com/web/#/agree?key=tpl' }] })
    service.on('pullProduct', encrypted([product({ productId: 20 }), product({ productId: 21, productType: 3, showName: '次选贷', quotaMax: 2.57 })]))
    service.on('productProtocol', plain([]))
    await app.pressBack('user')
    await settled()
    expect(app.routes()).toEqual(['pages/homePage/homePage', DETAILS])
    expect(service.payloads('pullProduct')[0]).toMatchObject({ position: 102, showNumber: '1', excludeId: 11, ruleId: 7 })
    const recommend = page().findAll('[role="dialog"]').find((d) => d.text().includes('残忍拒绝'))!
    expect(recommend.isVisible()).toBe(true)
    expect(recommend.text()).toContain('次选贷')
    expect(recommend.text()).toContain('2.5万元')
    expect(events()).toEqual(expect.arrayContaining(['点击页面左上角的返回', '推荐产品弹窗', '产品推荐弹窗拉取产品']))

    await app.pressBack('user')
    expect(page().text()).toContain('恭喜！去继续申请吧！')
    expect(events()).toContain('产品推荐二次拦截弹窗')

    service.on('pullProductByType', encrypted([product({ productId: 30, productType: 3 })]))
    await app.pressBack('user')
    await settled()
    expect(app.routes().at(-1)).toBe('pages/ApplyFirstProduct/ApplyFirstProduct')
    expect(app.pages().at(-1)!.query).toEqual({ APP_D: '30' })
    expect(events()).toEqual(expect.arrayContaining(['跳转线上UV', '拉取线上产品接口']))
  })

  it('applies for the offered product from the pop-up (type 3 without agreements: at once)', async () => {
    await openDetails({ config: ESCALATE })
    service.on('pullProduct', encrypted([product({ productId: 21, productType: 3 })])).on('productProtocol', plain([]))
    service.on('createOrder', encrypted({ jumpUrl: 'https://bank.example.com/21' }))
    await app.pressBack('user')
    await settled()
    await button('同意协议并激活额度').trigger('click')
    await routesBecome(['pages/homePage/homePage', DETAILS, 'pages/webView/webView'])
    expect(service.payloads('createOrder')[0]).toMatchObject({ productId: 21 })
    expect(events()).toContain('点击【同意协议并激活额度】按钮')
  })

  it('a refused order from the pop-up with two products pulled offers the second, with its agreements in the pop-up', async () => {
    await openDetails({ config: ESCALATE })
    service.on('pullProduct', encrypted([product({ productId: 21, companyName: '远山信息' })]))
    await app.pressBack('user')
    service.on('createOrder', refused('名额已满')).on('pullProduct', encrypted([{ productId: 22 }, { productId: 23 }]))
    service.on('productProtocol', (sent) => plain([agreement(`own-${(sent.payload as { productId: unknown }).productId}`)]))
    const recommend = () => page().findAll('[role="dialog"]').find((d) => d.text().includes('残忍拒绝'))!
    // consent inside the pop-up: the first press asks and opens its sheet, the sheet's confirmation applies
    await recommend().find('.recommend__apply').trigger('click')
    await settled()
    await recommend().find('.agreement-sheet__confirm').trigger('click')
    await settled()
    expect(service.payloads('pullProduct').at(-1)).toMatchObject({ showNumber: '2', excludeId: 21 })
    expect(service.payloads('productDetail').at(-1)).toEqual({ productId: 23 })
    expect(recommend().isVisible()).toBe(true)
    expect(recommend().text()).toContain('替补金融')
    expect(recommend().text()).toContain('《own-23》')
    // the page's own product stays
    expect(page().find('.details__name').text()).toBe('青禾科技')
  })

  it('"close" for "残忍拒绝" hides the pop-up, reloads the page product’s agreements and clears the flag', async () => {
    await openDetails({ config: { ...ESCALATE, productRecommendationPopupN: 'close' } })
    service.on('pullProduct', encrypted([product({ productId: 21 })]))
    await app.pressBack('user')
    const recommend = () => page().findAll('[role="dialog"]').find((d) => d.text().includes('残忍拒绝'))!
    await recommend().findAll('button').find((b) => b.text() === '残忍拒绝')!.trigger('click')
    await settled()
    expect(recommend().isVisible()).toBe(false)
    expect(service.payloads('productProtocol').at(-1)).toEqual({ productId: 11 })
    expect(events()).toContain('产品链接弹窗——点击“残忍拒绝”')
    // with the flag clear the next back press starts over
    await app.pressBack('user')
    expect(page().text()).not.toContain('恭喜！去继续申请吧！')
    expect(service.payloads('pullProduct')).toHaveLength(2)
  })

  it('no recommendation found: the online product is pulled', async () => {
    await openDetails({ config: ESCALATE })
    service.on('pullProduct', encrypted([])).on('pullProductByType', encrypted([]))
    await app.pressBack('user')
    await settled()
    expect(calls().slice(-2)).toEqual(['pullProduct', 'pullProductByType'])
    expect(events()).toContain('产品推荐弹窗拉取不到产品,跳转线上UV')
    expect(app.routes().at(-1)).toBe(DETAILS)
  })

  it('the second pop-up closed without an online product clears the recommendation flag and marks isApply_online', async () => {
    await openDetails({ config: ESCALATE })
    service.on('pullProduct', encrypted([product({ productId: 21 })])).on('pullProductByType', encrypted([]))
    await app.pressBack('user')
    await app.pressBack('user')
    await page().findAll('button[aria-label="关闭"]').filter((b) => b.isVisible()).at(-1)!.trigger('click')
    await settled()
    expect(storage().get('isApply_online')).toBe('true')
    expect(events()).toEqual(expect.arrayContaining(['二次拦截弹窗_关闭', '跳转线上']))
    // the flag is clear: the next back press pulls a recommendation again
    const pulls = service.payloads('pullProduct').length
    await app.pressBack('user')
    await settled()
    expect(service.payloads('pullProduct')).toHaveLength(pulls + 1)
  })

  it('"继续申请" shows the recommendation again', async () => {
    await openDetails({ config: { ...ESCALATE, productRecommendationPopupClose: 'listPage' } })
    service.on('pullProduct', encrypted([product({ productId: 21 })]))
    await app.pressBack('user')
    const recommend = () => page().findAll('[role="dialog"]').find((d) => d.text().includes('残忍拒绝'))!
    // closing with a page-key action keeps the flag: the next back press raises the second pop-up
    await recommend().find('button[aria-label="关闭"]').trigger('click')
    await settled()
    expect(app.routes().at(-1)).toBe('pages/ProductList/ProductList')
    expect(app.pages().at(-1)!.query).toEqual({ APP_D: '21' })
    await app.pressBack('app')
    await app.pressBack('user')
    expect(page().text()).toContain('恭喜！去继续申请吧！')
    await button('继续申请').trigger('click')
    await settled()
    expect(recommend().isVisible()).toBe(true)
  })

  it('"interPopup": the leave dialog; "取消" with a page key opens it and the dialog is still up on return', async () => {
    await openDetails({ config: { returnJump: 'interPopup', interceptPopupN: 'listPage', interceptPopupY: 'outerLink', interceptPopupYExternalLink: '' } })
    await app.pressBack('user')
    expect(page().text()).toContain('确定要离开吗？')
    expect(events()).toContain('拦截弹窗')
    await button('取消').trigger('click')
    await settled()
    expect(app.routes().at(-1)).toBe('pages/ProductList/ProductList')
    expect(app.pages().at(-1)!.query).toEqual({ APP_D: '' })
    await app.pressBack('app')
    expect(page().text()).toContain('确定要离开吗？')
    // "确定" with "outerLink" and no link: the dialog closes and nothing opens
    await button('确定').trigger('click')
    await settled()
    expect(page().text()).not.toContain('确定要离开吗？')
    expect(app.routes().at(-1)).toBe(DETAILS)
  })

  it.each([{}, { returnJump: 'noSuchPage' }])('without a returnJump that names something (%o) the back press leaves', async (config) => {
    await openDetails({ config })
    await app.pressBack('user')
    await settled()
    expect(app.routes()).toEqual(['pages/homePage/homePage'])
  })

  it('"autoOnlinePage" fetches the online product before opening the auto-apply page', async () => {
    await openDetails({ config: { returnJump: 'autoOnlinePage' } })
    service.on('pullProductByType', encrypted([]))
    await app.pressBack('user')
    await settled()
    expect(service.calls()).toContain('pullProductByType')
    expect(app.routes()).toEqual(['pages/homePage/homePage', DETAILS])
    service.on('pullProductByType', encrypted([product({ productId: 40, productType: 3 })]))
    await app.pressBack('user')
    await settled()
    expect(app.routes().at(-1)).toBe('pages/ApplyFirstProduct/ApplyFirstProduct')
    expect(app.pages().at(-1)!.query).toEqual({ APP_D: '40' })
  })

  it.each([
    [{ returnJump: 'listPage' }, '跳转其他页面：listPage', [DETAILS, 'pages/ProductList/ProductList']],
    [{ returnJump: 'outerLink', returnJumpExternalLink: 'https://ad.example.com/x' }, '跳转第三方链接：https://ad.example.com/x', [DETAILS, 'pages/webView/webView']],
  ])('returnJump %o', async (config, record, routes) => {
    await openDetails({ config })
    await app.pressBack('user')
    await settled()
    expect(app.routes()).toEqual(['pages/homePage/homePage', ...routes])
    expect(events()).toEqual(expect.arrayContaining(['点击页面左上角的返回', record]))
  })

  it('an app go-back passes', async () => {
    await openDetails({ config: ESCALATE })
    await app.pressBack('app')
    expect(app.routes()).toEqual(['pages/homePage/homePage'])
  })
})

describe('details page: mount timers', () => {
  const ONLINE = [product({ productId: 40, productType: 3 })]

  it.each([
    ['the auto-jump when it is not later than the pop-up', { durationTime: '0.05', autoPopupDurationTime: '0.1' }, 'jump'],
    ['the pop-up when the auto-jump would come later', { durationTime: '0.2', autoPopupDurationTime: '0.1' }, 'popup'],
    ['the pop-up only: "show" animation schedules no auto-jump', { durationTime: '0.05', autoPopupDurationTime: '0.1', showAnimate: 'show' }, 'popup'],
  ])('runs %s', async (_name, timing, expected) => {
    await openDetails({ config: { isAutoJump: 1, isAutoPopup: 'show', autoPopupType: 'autoPopupType-01', ...timing }, online: ONLINE })
    await settled(350)
    const jumped = app.routes().at(-1) === 'pages/ApplyFirstProduct/ApplyFirstProduct'
    const popped = events().includes('载入后自动弹窗')
    expect({ jumped, popped }).toEqual({ jumped: expected === 'jump', popped: expected === 'popup' })
    expect(app.wrapper.find('.auto-window').exists()).toBe(expected === 'popup')
    expect(events()).toContain('showAnimate' in timing ? '载入前动画' : '无载入前动画')
    if (expected === 'jump') expect(events()).toEqual(expect.arrayContaining([' 载入后自动跳转_拉取线上uv', '拉取线上产品接口']))
  })
})
