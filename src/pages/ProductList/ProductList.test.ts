import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import { TransportError, type TransportResponse } from '@/platform/transport'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, plain, refused } from '@/test/fakeService'
import { SIGNER_LINK } from '@/test/signer'
import { hasApplied } from '@/loan/applied'

const LIST = 'pages/ProductList/ProductList'
const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const STUBS = Object.fromEntries(
  ['pages/default/default', 'pages/webView/webView', 'pages/resultPage/resultPage', 'pages/ApplyFirstProduct/ApplyFirstProduct', 'pages/form/form'].map((r) => [r, stub(r)]),
)

const product = (productId: number, over: Record<string, unknown> = {}) => ({
  productId,
  showName: `产品${productId}`,
  companyName: `机构${productId}`,
  logo: 'https://cdn.example.com/logo.svg',
  months: '12,3',
  quotaMax: 5.06,
  rateMin: 7.2,
  // type 1 ends on the result page at once: no navigation timer outlives a test
  productType: 1,
  ...over,
})
const TEMPLATE_AGREEMENT = { title: '《平台服务协议》', link: '/web/#/agree?key=platform', type: 1 }
const ownAgreement = (productId: unknown) => ({ title: `《${String(productId)}借款协议》`, link: `/web/#/agree?key=loan-${String(productId)}`, agreeType: 2 })

let app: TestHost
let service: ReturnType<typeof installFakeService>
let fakeUi: ReturnType<typeof createFakeUi>

interface Setup {
  config?: Record<string, unknown>
  products?: unknown[] | (() => TransportResponse | Promise<TransportResponse>)
  /** productProtocol replies by product id; a product not named gets its own one agreement */
  agreements?: Record<number, TransportResponse | (() => Promise<TransportResponse>)>
  online?: unknown[]
  /** the ids the service names as applied for */
  applied?: string[]
}

async function openList(setup: Setup = {}) {
  const config = { flowStyle: 'listPageOne', ...setup.config }
  fakeUi = createFakeUi()
  installUi(fakeUi)
  service = installFakeService()
    .on('verifyPage', plain({ appTemplateId: 3 }))
    .on('getWebTemplateB', plain([{ id: 15, pageKey: 'listPage', pageContent: JSON.stringify({ ohterConfiguration: config, agreement: [TEMPLATE_AGREEMENT], matchRule: 52 }) }]))
    .on('pullProduct', typeof setup.products === 'function' ? setup.products : encrypted(setup.products ?? [product(1), product(2)]))
    .on('productProtocol', (sent) => {
      const id = (sent.payload as { productId: number }).productId
      const reply = setup.agreements?.[id]
      if (reply) return typeof reply === 'function' ? reply() : reply
      return plain([ownAgreement(id)])
    })
    .on('pullProductByType', encrypted(setup.online ?? []))
    .on('createOrder', encrypted({ jumpUrl: '/demo/institution/1', viewUrl: '' }))
    .on('signContract', plain(null))
    .on('saveProtocol', plain(null))
    .on('pointAdd', plain(null))
    .on('appliedProducts', encrypted({ productIds: setup.applied ?? [] }))
  app = await createTestHost({
    storage: {
      user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2, agreementLink: SIGNER_LINK, listWarp: { ohter_configuration: config, agreement: [TEMPLATE_AGREEMENT], matchRule: 52 } } }),
      isApply_online: 'true',
    },
    pages: STUBS,
  })
  await app.open(`/${LIST}`)
  // the template reload loads its module on first use
  await vi.waitFor(() => expect(service.calls()).toContain('pullProduct'))
  await app.settle()
  return app
}

const shown = async () => vi.waitFor(() => expect(app.top().findAll('.list-card').length).toBeGreaterThan(0))
const events = () => service.payloads('pointAdd') as { pageKey: string; buttonKey?: string; other?: string; productId?: unknown }[]
const listEvents = () => events().filter((e) => e.pageKey === 'listPage').map((e) => e.other)
const cards = () => app.top().findAll('.list-card')
async function tapApply(index: number) {
  await cards()[index].find('.list-card__apply').trigger('click')
  await app.settle()
}
async function tick(index: number) {
  await cards()[index].find('[role="checkbox"]').trigger('click')
  await app.settle()
}

afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

describe('product list: loading', () => {
  it('reloads the templates, pulls at 101, asks every agreement list at once and shows the ranked cards', async () => {
    await openList({ products: [product(1, { productType: 1 }), product(2, { productType: 5 }), product(3, { productType: 7 })] })
    expect(service.calls().filter((c) => c !== 'pointAdd' && c !== 'appliedProducts').slice(0, 3)).toEqual(['verifyPage', 'getWebTemplateB', 'pullProduct'])
    expect(service.payloads('pullProduct')[0]).toEqual(expect.objectContaining({ position: 101, showNumber: '999', excludeId: '', ruleId: 52 }))
    expect(service.payloads('productProtocol')).toEqual([{ productId: 1 }, { productId: 2 }, { productId: 3 }])
    // the list waits 300 ms after the reply
    expect(cards()).toHaveLength(0)
    await shown()
    expect(storage().get('isApply_online')).toBeNull()
    expect(cards().map((c) => c.find('.product-card__rank').text())).toEqual(['榜单一', '榜单二', '榜单三'])
    expect(cards().map((c) => c.find('.product-card__name').text())).toEqual(['机构1', '机构2(信息服务平台：产品2)', '产品3'])
    expect(cards()[0].text()).toContain('5万元')
    expect(cards()[0].text()).toContain('7.2%起')
    // type 1: its own then the template's; type 7: none
    const store = useUserStore()
    expect(store.productlist.map((p) => (p.agreement as { title: string }[] | undefined)?.map((a) => a.title))).toEqual([
      ['《1借款协议》', '《平台服务协议》'],
      ['《2借款协议》', '《平台服务协议》'],
      [],
    ])
    expect(cards().map((c) => c.find('[role="checkbox"]').exists())).toEqual([true, true, false])
    expect(listEvents()).toEqual(['产品列表页面uv', '无加载动画'])
  })

  it('tags the tenth card 十 and the twelfth 十二', async () => {
    await openList({ products: Array.from({ length: 12 }, (_, i) => product(i + 1)) })
    await shown()
    const tags = cards().map((c) => c.find('.product-card__rank').text())
    expect([tags[9], tags[10], tags[11]]).toEqual(['榜单十', '榜单十一', '榜单十二'])
  })

  it('shows an agreement line that arrives after the list', async () => {
    let release: () => void = () => undefined
    const late = new Promise<TransportResponse>((resolve) => (release = () => resolve(plain([ownAgreement(2)]))))
    await openList({ agreements: { 2: () => late } })
    await shown()
    expect(cards()[1].find('[role="checkbox"]').exists()).toBe(false)
    release()
    await app.settle()
    expect(cards()[1].find('[role="checkbox"]').exists()).toBe(true)
  })

  it.each([
    ['an empty list', () => encrypted([])],
    ['a refusal', () => refused('暂无产品')],
    ['a reply without data', () => plain(undefined)],
  ])('pushes the download page after %s', async (_, reply) => {
    await openList({ products: reply })
    expect(app.routes()).toEqual([LIST, 'pages/default/default'])
  })

  it('stays empty with a message after a time-out', async () => {
    await openList({ products: () => Promise.reject(new TransportError('timeout', 'late')) })
    expect(app.routes()).toEqual([LIST])
    expect(app.top().find('[role="alert"]').text()).toBe('产品加载失败，请稍后再试')
  })

  it('runs the auto-jump after 2 s and still sets the auto pop-up after 3 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openList({
      config: { isAutoPopup: 'show', autoPopupType: 'autoPopupType-01', autoPopupDurationTime: 3, isAutoJump: 1, durationTime: '2' },
      online: [product(9)],
    })
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(app.routes()).toEqual([LIST, 'pages/ApplyFirstProduct/ApplyFirstProduct'])
    expect(app.pages()[1].query).toEqual({ APP_D: '9' })
    await app.navigation.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    await app.settle()
    expect(app.top().find('.auto-window, [role="dialog"]').exists()).toBe(true)
  })
})

describe('product list: applying from a card', () => {
  it('asks for consent; a tick on card 1 lets only card 1 apply, once', async () => {
    await openList({ products: [product(1), product(2)] })
    await shown()
    await tapApply(1)
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(['请阅读并同意协议'])

    await tick(0)
    expect(useUserStore().details.detailsAgree).toBe(true)
    await tapApply(1)
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(['请阅读并同意协议', '请阅读并同意协议'])
    expect(service.calls()).not.toContain('createOrder')

    await tapApply(0)
    expect(service.payloads('createOrder')).toEqual([expect.objectContaining({ productId: 1, orderPosition: 103, applyLocation: 'listPage' })])
    expect(service.payloads('saveProtocol')).toEqual([{ list: [expect.objectContaining({ content: '/web/#/agree?key=loan-1' }), expect.objectContaining({ content: TEMPLATE_AGREEMENT.link })] }])
    // used up: the store's mirror reads false again
    expect(useUserStore().details.detailsAgree).toBe(false)
    expect(events().filter((e) => e.buttonKey === 'list_toastagreement').map((e) => e.other)).toEqual(['勾选协议'])
  })

  it.each([
    ['"取消" sends nothing', false, 0],
    ['"确定" applies', true, 1],
  ])('marks a product applied for "已申请" and asks before a second application: %s', async (_, answer, orders) => {
    await openList({ products: [product(1), product(2)], applied: ['2'] })
    await shown()
    expect(cards().map((card) => card.text().includes('已申请'))).toEqual([false, true])
    fakeUi.answer = answer
    await tick(1)
    const before = service.calls().length
    await tapApply(1)
    expect(fakeUi.asked).toEqual(['您已申请过该产品，确定再次申请？'])
    const sent = service.calls().slice(before).filter((c) => c !== 'pointAdd')
    expect(sent.filter((c) => c === 'createOrder')).toHaveLength(orders)
    if (!answer) expect(sent).toEqual([])
  })

  it('asks nothing for a product not applied for, and marks it once the order is taken', async () => {
    await openList({ products: [product(1)] })
    await shown()
    await tick(0)
    await tapApply(0)
    expect(fakeUi.asked).toEqual([])
    expect(service.payloads('createOrder')).toHaveLength(1)
    expect(hasApplied(1)).toBe(true)
  })

  it('a tick on another card moves the consent there', async () => {
    await openList({ products: [product(1), product(2)] })
    await shown()
    await tick(0)
    await tick(1)
    const boxes = cards().map((card) => card.find('[role="checkbox"]').attributes('aria-checked'))
    expect(boxes).toEqual(['false', 'true'])
    await tapApply(0)
    expect(service.calls()).not.toContain('createOrder')
    await tapApply(1)
    expect(service.payloads('createOrder')).toEqual([expect.objectContaining({ productId: 2 })])
  })

  it('a card whose agreement request failed does not apply until they load again', async () => {
    let fail = true
    await openList({ agreements: { 1: () => (fail ? Promise.reject(new TransportError('network', 'down')) : Promise.resolve(plain([ownAgreement(1)]))) } })
    await shown()
    await vi.waitFor(() => expect(cards()[0].text()).toContain('协议加载失败'))
    expect(cards()[0].find('[role="checkbox"]').exists()).toBe(false)
    await tapApply(0)
    expect(fakeUi.toasts.map((t) => t.message)).toContain('协议加载失败，请重新加载后再申请')
    expect(service.calls()).not.toContain('createOrder')
    fail = false
    await cards()[0].findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await vi.waitFor(() => expect(cards()[0].find('[role="checkbox"]').exists()).toBe(true))
    await tapApply(0)
    expect(service.calls()).not.toContain('createOrder')
  })

  it('sends one order for a double tap', async () => {
    // a type without agreements applies at once
    await openList({ products: [product(1, { productType: 7 })] })
    await shown()
    await vi.waitFor(() => expect(service.calls()).toContain('productProtocol'))
    await app.settle()
    const button = cards()[0].findAll('button').find((b) => b.text() === '马上申请')!
    await button.trigger('click')
    await button.trigger('click')
    await app.settle()
    expect(service.payloads('createOrder')).toHaveLength(1)
  })

  it('applies for the card of a confirmed sheet 500 ms later and resets the consent flag', async () => {
    await openList()
    await shown()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const card = app.top().findAllComponents({ name: 'agreement' })[1]
    card.vm.$emit('agreeFun', true, 1)
    await app.settle()
    expect(useUserStore().details.detailsAgree).toBe(true)
    expect(service.calls()).not.toContain('createOrder')
    await vi.advanceTimersByTimeAsync(500)
    await app.settle()
    expect(service.payloads('createOrder')).toEqual([expect.objectContaining({ productId: 2 })])
    expect(useUserStore().details.detailsAgree).toBe(false)
  })
})

describe('product list: back press', () => {
  it('"interPopup": shows the leave dialog at every press and pulls the online product from the third on', async () => {
    await openList({ config: { returnJump: 'interPopup', interceptPopupN: 'close' } })
    await app.pressBack('user')
    const cancel = app.top().findAll('button').find((b) => b.text() === '取消')!
    await cancel.trigger('click')
    await app.settle()
    expect(app.top().text()).not.toContain('确定要离开吗？')
    expect(listEvents()).toContain('拦截弹窗-点击取消')
    await app.pressBack('user')
    expect(app.routes()).toEqual([LIST])
    expect(app.top().text()).toContain('确定要离开吗？')
    expect(service.calls()).not.toContain('pullProductByType')
    await app.pressBack('user')
    await app.pressBack('user')
    expect(service.payloads('pullProductByType')).toHaveLength(2)
    expect(listEvents().filter((o) => o === '用户点击3次返回跳转线上')).toHaveLength(2)
    // nothing online: the fetch clears the dialog
    expect(app.top().text()).not.toContain('确定要离开吗？')
  })

  it.each([
    [{ returnJump: 'outerLink', returnJumpExternalLink: 'https://bank.example.com/a?b=1&c=2#d' }, ['pages/webView/webView'], { url: 'https://bank.example.com/a?b=1&c=2#d' }, '链接第三方：https://bank.example.com/a?b=1&c=2#d'],
    [{ returnJump: 'outerLink', returnJumpExternalLink: 'javascript:alert(1)' }, [], undefined, '链接第三方：javascript:alert(1)'],
    [{ returnJump: 'outerLink' }, [], undefined, undefined],
    [{ returnJump: 'resultPage' }, ['pages/resultPage/resultPage'], { APP_D: '' }, '跳转其他页面：resultPage'],
    [{ returnJump: 'noSuchPage' }, [], undefined, undefined],
  ])('%j opens %j', async (config, opened, query, record) => {
    await openList({ config })
    await app.pressBack('user')
    expect(app.routes()).toEqual([LIST, ...opened])
    if (query) expect(app.pages()[1].query).toEqual(query)
    const others = listEvents().filter((o) => o?.startsWith('链接第三方') || o?.startsWith('跳转其他页面'))
    expect(others).toEqual(record ? [record] : [])
  })

  it.each([{}, { returnJump: 'noSuchPage' }])('without a returnJump that names something (%o) the back press leaves', async (config) => {
    await openList({ config })
    expect(await app.pressBack('user')).not.toBe('vetoed')
  })

  it('"interPopup" keeps the user on the page', async () => {
    await openList({ config: { returnJump: 'interPopup' } })
    expect(await app.pressBack('user')).toBe('vetoed')
  })

  it('lets the app\'s own go-back through', async () => {
    await openList({ config: { returnJump: 'interPopup' } })
    await app.navigation.navigateTo('/pages/form/form')
    await app.pressBack('app')
    expect(app.routes()).toEqual([LIST])
  })
})

describe('product list: comparing the cost', () => {
  it('opens the comparison of the cards shown, which orders them by total repayable at the amount and term picked while the list keeps its order', async () => {
    const products = [
      product(1, { quotaMin: 0.5, quotaMax: 5, rateMin: 18, rateMax: 24, months: '6,12' }),
      product(2, { quotaMin: 0.5, quotaMax: 5, rateMin: 12, rateMax: 24, months: '12' }),
      product(3, { quotaMin: 0.5, quotaMax: 5, rateMin: 7.2, rateMax: 24, months: '6' }),
    ]
    await openList({ products })
    service.on('productCost', (sent) =>
      encrypted((sent.payload as { productIds: number[] }).productIds.map((productId) => ({ productId, repayment: 'annuity', fees: String(productId) === '2' ? [{ name: '服务费', amount: 300, taken: 'start' }] : [] }))),
    )
    await shown()
    const open = app.top().findAll('button').find((b) => b.text() === '比一比总花费')!
    await open.trigger('click')
    await vi.waitFor(() => expect(app.routes().at(-1)).toBe('pages/costCompare/costCompare'))
    await vi.waitFor(() => expect(app.top().findAll('.compare__row')).toHaveLength(3))
    const order = () => app.top().findAll('.compare__row').map((r) => [r.find('.compare__name').text(), r.find('.compare__total').exists() ? r.find('.compare__total').text() : r.text()])
    // the products were handed over: no product is asked for again
    expect(service.calls()).not.toContain('productDetail')
    expect(service.payloads('productCost')).toEqual([{ productIds: [1, 2, 3] }])
    // 10,000 over 12 months: 2 at 12 % with its fee (10,961.86) is still below 1 at 18 %; 3 lends no 12 months
    expect(order()).toEqual([
      ['机构2', '10,961.86'],
      ['机构1', '11,001.61'],
      ['机构3', expect.stringContaining('不支持该金额或期限')],
    ])
    await app.top().find('select').setValue('6')
    expect(order().map(([name]) => name)).toEqual(['机构3', '机构1', '机构2'])
    app.navigation.navigateBack()
    await app.settle()
    expect(cards().map((c) => c.find('.product-card__name').text())).toEqual(['机构1', '机构2', '机构3'])
  })
})
