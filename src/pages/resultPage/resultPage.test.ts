import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { booleanEntry, storage } from '@/platform/storage'
import ResultBackIntercept from '@/components/intercept/result/V1/resultBackIntercept.vue'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, plain } from '@/test/fakeService'
import { SIGNER_LINK } from '@/test/signer'

const RESULT = 'pages/resultPage/resultPage'
const HOME = 'pages/homePage/homePage'

const product = (productId: number, over: Record<string, unknown> = {}) => ({
  productId,
  showName: `产品${productId}`,
  companyName: `机构${productId}`,
  months: '12,3',
  quotaMin: 1.26,
  quotaMax: 5.08,
  rateMin: -7.2,
  productType: 3,
  ...over,
})

const stub = (name: string) => defineComponent({ render: () => h('p', name) })
type Fake = ReturnType<typeof installFakeService>
let app: TestHost
let service: Fake

/**
 * applied is either the product detail itself or a function whose promise a test can hold back. A
 * given config replaces the default whole, so a test that needs the card must repeat pageType.
 */
interface Open {
  config?: Record<string, unknown>
  matchRule?: number | string
  products?: unknown[]
  applied?: Record<string, unknown> | (() => Promise<ReturnType<typeof plain>>)
  stored?: Record<string, string>
  query?: string
}

/** Opens the result page over a stub home tab with the given result template on the store and the service. */
async function openResult({ config = { pageType: 'pageOne' }, matchRule = 51, products = [], applied = product(9, { productType: 2 }), stored = {}, query = '?APP_D=9' }: Open = {}) {
  const resultWarp = { ohter_configuration: config, agreement: [], matchRule }
  service = installFakeService()
    .on('productDetail', typeof applied === 'function' ? applied : encrypted(applied))
    .on('verifyPage', plain({ appTemplateId: 4 }))
    .on('getWebTemplateB', plain([{ id: 14, pageKey: 'resultPage', pageContent: JSON.stringify({ ohterConfiguration: config, matchRule }) }]))
    .on('pullProduct', encrypted(products))
    .on('productProtocol', plain([]))
    .on('pullProductByType', encrypted([product(30)]))
  app = await createTestHost({
    storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2, agreementLink: SIGNER_LINK, resultWarp } }), ...stored },
    pages: { [HOME]: stub('home'), 'pages/ApplyFirstProduct/ApplyFirstProduct': stub('auto'), 'pages/ProductList/ProductList': stub('list') },
  })
  await app.open(`/${RESULT}${query}`)
  // the page has loaded once the template reload has answered (it is imported on first use)
  await vi.waitFor(() => expect(service.calls()).toContain('getWebTemplateB'))
  await app.settle()
  return app.top()
}

const events = () => service.payloads('pointAdd') as { buttonKey?: string; other?: string }[]

afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('result page: loading', () => {
  it('sends the product detail first, reloads the templates, then pulls position 103 and offers the first three', async () => {
    const page = await openResult({ products: [1, 2, 3, 4, 5].map((id) => product(id)) })
    // Tracking calls may fall between the loading steps, so they are filtered out before the order
    // is compared. The slice drops whatever is requested after the products.
    expect(service.calls().filter((c) => c !== 'pointAdd').slice(0, 4)).toEqual(['productDetail', 'verifyPage', 'getWebTemplateB', 'pullProduct'])
    expect(service.payloads('productDetail')[0]).toEqual({ productId: '9' })
    expect(service.payloads('pullProduct')[0]).toMatchObject({ position: 103, showNumber: '9999', excludeId: null, ruleId: 51 })
    expect(page.find('.apply-card__header').text()).toBe('申请成功，请注意接听【机构9】的电话')
    expect(page.findAll('[aria-roledescription="slide"]')).toHaveLength(3)
    const store = useUserStore()
    expect(store.resultlist).toHaveLength(5)
    // Shows how a raw product is converted for the store: months '12,3' becomes monthMin '3' and
    // monthMax '12', quotaMin 1.26 is cut to 1.2 rather than rounded to 1.3, and rateMin -7.2
    // loses its sign as yearRateLow 7.2.
    expect(store.resultlistOne).toMatchObject({ productId: 1, monthMin: '3', monthMax: '12', quotaMin: 1.2, yearRateLow: 7.2 })
    expect(events()).toContainEqual(expect.objectContaining({ buttonKey: 'result_visit', buttonName: '访问结果页', other: '结果页面uv', pageKey: 'resultPage', pageName: '结果页' }))
    expect(events()).toContainEqual(expect.objectContaining({ other: '无加载动画' }))
  })

  it('asks for no products without a rule and shows the public account', async () => {
    const page = await openResult({ matchRule: '', products: [product(1)] })
    // The service has product 1 ready, so the empty result comes from the missing rule and not
    // from an empty reply.
    expect(service.calls()).not.toContain('pullProduct')
    expect(page.text()).toContain('关注下方公众号查看更多产品')
    expect(useUserStore().resultlist).toEqual([])
  })

  it('goes on without an APP_D and still offers products', async () => {
    const page = await openResult({ query: '', products: [product(1)] })
    expect(service.payloads('productDetail')[0]).toEqual({ productId: '' })
    expect(page.findAll('[aria-roledescription="slide"]')).toHaveLength(1)
  })

  it('offers nothing when the applied product is of type 1 with onlyFlag 1, even if its reply comes last', async () => {
    let answer!: () => void
    const late = new Promise<void>((resolve) => (answer = resolve))
    const page = await openResult({
      products: [product(1), product(2)],
      applied: async () => (await late, encrypted(product(9, { productType: 1, onlyFlag: '1' }))),
    })
    // openResult does not wait for the detail reply, so both slides are already up while it is
    // held. Releasing it must withdraw them.
    expect(page.findAll('[aria-roledescription="slide"]')).toHaveLength(2)
    answer()
    await app.settle()
    expect(page.findAll('[aria-roledescription="slide"]')).toHaveLength(0)
    expect(page.text()).toContain('关注下方公众号查看更多产品')
  })

  it.each([
    // reply, header, notice
    [product(9, { productType: 2 }), '申请成功，请注意接听【机构9】的电话', '向机构9发起'],
    [product(4, { productType: 2 }), '申请成功，请注意接听服务机构的电话', '日向******公司发起贷款产品咨询服务，请注意接听来电'],
  ])('names the company only from the reply about this page\'s product (%j)', async (applied, header, notice) => {
    const page = await openResult({ applied, stored: { globalPopup: 'true' } })
    expect(page.find('.apply-card__header').text()).toBe(header)
    expect(document.body.textContent).toContain(notice)
  })

  it('shows no card without pageType "pageOne", but the notice, footer and strip', async () => {
    const page = await openResult({
      config: { announcement: 'show', announcementType: 'announcementType-01', isShowBottomContent: 'show', bottomContent: '甲,乙,,丁', adPosition: 'show' },
    })
    expect(page.find('.apply-card__header').exists()).toBe(false)
    expect(page.find('[role="note"]').exists()).toBe(true)
    // an empty line keeps its place, as on the list page
    expect(page.findAll('.page-footer__line').map((line) => line.text())).toEqual(['甲', '乙', '', '丁'])
    expect(page.text()).toContain('这个是广告')
  })
})

describe('result page: notice dialog', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', false],
    // a boolean true (the details page's direct order) is not the text "true"
    [booleanEntry(true), false],
  ])('globalPopup %j shows the notice: %j', async (stored, shown) => {
    await openResult({ stored: { globalPopup: stored } })
    expect(document.body.textContent?.includes('用户须知')).toBe(shown)
  })

  it('removes isApply_online on the first showing and marks the notice seen when it closes', async () => {
    await openResult({ stored: { globalPopup: 'true', isApply_online: 'true' } })
    expect(storage().get('isApply_online')).toBeNull()
    const ok = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.startsWith('知道了'))
    ok?.click()
    await app.settle()
    // 'false' is a value that keeps the notice shut in the cases above, so closing it once lasts
    // for later visits.
    expect(storage().get('globalPopup')).toBe('false')
  })
})

describe('result page: animation and timers', () => {
  // Has to run before openResult, so that the page sets its timeouts and intervals on the fake
  // clock.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

  it.each([
    ['loading-01', '尊敬的用户您的额度正在评估中'],
    ['loading-02', '正在进行初审'],
  ])('%s covers the page, then shows the card and the due pop-up at once', async (type, text) => {
    fake()
    const page = await openResult({ config: { pageType: 'pageOne', showAnimate: 'show', showAnimateType: type, isAutoPopup: 'show', autoPopupType: 'autoPopupType-01', autoPopupDurationTime: '60' } })
    expect(page.text()).toContain(text)
    expect(page.find('.apply-card__header').exists()).toBe(false)
    // The pop-up is held back while the animation covers the page. After the 2000 ms below, the
    // card and the pop-up are both there.
    expect(document.body.textContent).not.toContain('确定要放弃额度吗？')
    expect(events()).toContainEqual(expect.objectContaining({ buttonKey: 'result_flash', other: '有加载动画' }))
    await vi.advanceTimersByTimeAsync(2000)
    await app.settle()
    expect(page.text()).not.toContain(text)
    expect(page.find('.apply-card__header').exists()).toBe(true)
    expect(document.body.textContent).toContain('确定要放弃额度吗？')
  })

  it.each([
    // durationTime, autoPopupDurationTime, isAutoJump, jumps after ms
    [3, 5, 1, 3000],
    [5, 3, 1, undefined],
    [1, 5, 2, undefined],
  ])('durationTime %j, pop-up %j, isAutoJump %j: auto-apply after %j ms', async (durationTime, autoPopupDurationTime, isAutoJump, after) => {
    fake()
    await openResult({ config: { pageType: 'pageOne', isAutoJump, durationTime, autoPopupDurationTime } })
    // Looks just before the limit and then well past it: a durationTime of 3 gives 2900 ms without
    // the request and 12900 ms with it. A pop-up time of 3 against a durationTime of 5, or
    // isAutoJump 2, means no request even then.
    await vi.advanceTimersByTimeAsync((durationTime - 0.1) * 1000)
    expect(service.calls()).not.toContain('pullProductByType')
    await vi.advanceTimersByTimeAsync(10_000)
    await app.settle()
    expect(service.calls().includes('pullProductByType')).toBe(after !== undefined)
    if (after !== undefined) expect(app.routes().at(-1)).toBe('pages/ApplyFirstProduct/ApplyFirstProduct')
  })
})

describe('result page: back press', () => {
  it('switches to the loan home tab on a user back, never to the page below', async () => {
    await openResult()
    // Puts a second result page on top of the first, so an ordinary back would land on a result
    // page. Comparing the whole route list shows that both are gone.
    await app.navigation.navigateTo('/pages/resultPage/resultPage?APP_D=9')
    await app.settle()
    await app.pressBack('user')
    expect(app.routes()).toEqual([HOME])
  })
})

describe('result page: retention choices', () => {
  // The carousel takes products 1 to 3, which makes the fourth the first one the user has not been
  // offered yet.
  const five = [1, 2, 3, 4, 5].map((id) => product(id, { productType: 2 }))
  const config = {
    pageType: 'pageOne',
    resultProductRecommendationPopupN: 'listPage',
    resultProductRecommendationPopupClose: 'close',
  }
  const sheet = () => app.wrapper.findComponent(ResultBackIntercept)

  it('the sheet offers the fourth of five products; "残忍拒绝" opens the configured page with its id', async () => {
    await openResult({ config, products: five })
    expect(sheet().props('product')).toMatchObject({ productId: 4 })
    // The event is emitted on the component itself, so this covers how the page handles a choice
    // and not the sheet's own buttons.
    sheet().vm.$emit('choose', 'refuse')
    await app.settle()
    expect(app.routes().at(-1)).toBe('pages/ProductList/ProductList')
    // The listPage setting leads to the ProductList page, and the offered id 4 arrives in its
    // query as text.
    expect(app.pages().at(-1)?.query).toEqual({ APP_D: '4' })
    expect(events().map((e) => e.buttonKey)).toEqual(expect.arrayContaining(['result_recommendwindow_no', 'result_uv']))
  })

  it('an application the sheet reports orders the offered product with the agreements it showed', async () => {
    await openResult({ config, products: five })
    // These replies must be in place before the event below, which sets off the whole application.
    service.on('signContract', plain(null)).on('createOrder', encrypted({ jumpUrl: '' })).on('saveProtocol', plain(null))
    sheet().vm.$emit('apply', [{ title: '《借款协议》', link: 'https://a.example/a' }])
    await app.settle()
    expect(service.payloads('createOrder')).toEqual([expect.objectContaining({ productId: 4, applyLocation: 'Resultpage' })])
    // productProtocol answers with an empty list here, so the saved agreement can only be the one
    // the event carried.
    expect(service.payloads('saveProtocol')).toEqual([{ list: [expect.objectContaining({ content: 'https://a.example/a' })] }])
    // As on the card, the consent does not outlast the application it allowed.
    expect(useUserStore().details.detailsAgree).toBe(false)
  })
})
