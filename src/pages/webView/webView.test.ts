import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { buildPageUrl } from '@/platform/host'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { TransportError, type TransportResponse } from '@/platform/transport'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, plain, refused } from '@/test/fakeService'

const WEB = 'pages/webView/webView'
const BELOW = {
  DetailsPage: 'pages/DetailsPage/DetailsPage',
  ProductList: 'pages/ProductList/ProductList',
  resultPage: 'pages/resultPage/resultPage',
  ApplyFirstProduct: 'pages/ApplyFirstProduct/ApplyFirstProduct',
  form: 'pages/form/form',
} as const
const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const STUBS = Object.fromEntries(
  [...Object.values(BELOW), 'pages/default/default', 'pages/homePage/homePage'].map((route) => [route, stub(route)]),
)
const warps = {
  detailsWarp: { ohter_configuration: {}, matchRule: 50 },
  listWarp: { ohter_configuration: {}, matchRule: 52 },
  resultWarp: { ohter_configuration: {}, matchRule: 51 },
}

let app: TestHost
let service: ReturnType<typeof installFakeService>

async function openWeb(below: keyof typeof BELOW, query: Record<string, string>, pull: () => TransportResponse | Promise<TransportResponse> = () => encrypted([])) {
  service = installFakeService().on('pullProduct', pull).on('pointAdd', plain(null))
  app = await createTestHost({ storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2, ...warps } }), isApply_online: 'true' }, pages: STUBS })
  await app.open(`/${BELOW[below]}`)
  await app.navigation.navigateTo(buildPageUrl(WEB, query))
  await app.settle()
}
const pulls = () => service.payloads('pullProduct')
const webEvents = () => (service.payloads('pointAdd') as { pageKey: string; other: string; productId: unknown }[]).filter((e) => e.pageKey === 'webView')

afterEach(() => app?.unmount())

describe('web page', () => {
  it('shows the link the caller gave, "&", "=" and "#" included, in a titled frame', async () => {
    const link = 'https://bank.example.com/apply?a=1&b=x%3Dy#top'
    await openWeb('form', { url: link })
    const frame = app.top().find('iframe')
    expect(frame.attributes('src')).toBe(link)
    expect(frame.attributes('title')).toBe('机构页面')
  })

  it.each(['', 'javascript:alert(1)', 'http://elsewhere.example.com/', 'https://user:pw@bank.example.com/'])('opens nothing for %j and says so', async (url) => {
    await openWeb('form', { url })
    expect(app.top().find('iframe').exists()).toBe(false)
    expect(app.top().find('[role="alert"]').text()).toBe('无法打开此地址')
  })
})

describe('web page: back press', () => {
  it.each([
    ['the details page, one product', 'DetailsPage', [{ productId: 7 }], { showNumber: '1', excludeId: '12', ruleId: 50 }, ['pages/DetailsPage/DetailsPage'], { APP_D: '7' }],
    ['the details page, the second of two', 'DetailsPage', [{ productId: 7 }, { productId: 8 }], { showNumber: '1', excludeId: '12', ruleId: 50 }, ['pages/DetailsPage/DetailsPage'], { APP_D: '8' }],
    ['the details page, nothing found', 'DetailsPage', [], { showNumber: '1' }, ['pages/default/default'], {}],
    ['the list', 'ProductList', [{ productId: 3 }], { showNumber: '99999', excludeId: '12', ruleId: 52 }, ['pages/ProductList/ProductList'], {}],
    ['the result page, naming the product applied for', 'resultPage', [{ productId: 3 }, { productId: 4 }], { showNumber: '99999', ruleId: 51 }, ['pages/resultPage/resultPage'], { APP_D: '12' }],
    ['another page', 'form', [{ productId: 3 }], { showNumber: '99999', excludeId: '12', ruleId: '' }, ['pages/ProductList/ProductList'], {}],
  ] as const)('above %s: pulls at 107 and pushes the next page', async (_, below, found, sent, pushed, query) => {
    await openWeb(below, { url: 'https://bank.example.com/', id: '12' }, () => encrypted(found))
    await app.pressBack('user')
    expect(pulls()).toEqual([expect.objectContaining({ position: 107, ...sent })])
    expect(app.routes()).toEqual([BELOW[below], WEB, ...pushed])
    expect(app.pages()[2].query).toEqual(expect.objectContaining(query))
    expect(webEvents()).toEqual(found.length ? [expect.objectContaining({ other: '产品推荐弹窗拉取产品', productId: '12' })] : [])
    if (below === 'resultPage') expect(useUserStore().resultlist.map((p) => p.productId)).toEqual([3, 4])
  })

  it('without an id pulls with empty excludeId and ruleId', async () => {
    await openWeb('DetailsPage', { url: 'https://bank.example.com/' }, () => encrypted([{ productId: 3 }]))
    await app.pressBack('user')
    expect(pulls()).toEqual([expect.objectContaining({ showNumber: '99999', excludeId: '', ruleId: '' })])
    expect(app.routes().at(-1)).toBe('pages/ProductList/ProductList')
  })

  it.each([
    ['a refusal', () => refused('无产品'), ['pages/default/default']],
    ['a reply without data', () => plain(undefined), ['pages/default/default']],
    ['products without id', () => encrypted([{ showName: 'x' }]), ['pages/default/default']],
    ['a time-out', () => Promise.reject(new TransportError('timeout', 'late')), []],
  ])('after %s opens %j', async (_, pull, pushed) => {
    await openWeb('ProductList', { url: 'https://bank.example.com/', id: '12' }, pull)
    await app.pressBack('user')
    expect(app.routes()).toEqual([BELOW.ProductList, WEB, ...pushed])
  })

  it('above the auto-apply page switches to the loan home and clears isApply_online without a request', async () => {
    await openWeb('ApplyFirstProduct', { url: 'https://bank.example.com/', id: '12' })
    await app.pressBack('user')
    expect(app.routes()).toEqual(['pages/homePage/homePage'])
    expect(storage().get('isApply_online')).toBeNull()
    expect(pulls()).toEqual([])
  })

  it('never goes back to the page below on repeated presses', async () => {
    await openWeb('ProductList', { url: 'https://bank.example.com/', id: '12' }, () => encrypted([{ productId: 3 }]))
    await app.pressBack('user')
    await app.navigation.navigateBack()
    await app.settle()
    await app.pressBack('user')
    expect(app.routes()).toEqual([BELOW.ProductList, WEB, 'pages/ProductList/ProductList'])
    expect(pulls()).toHaveLength(2)
  })
})
