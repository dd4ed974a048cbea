import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import { TransportError } from '@/platform/transport'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, plain, refused } from '@/test/fakeService'
import logoPlaceholder from '@/static/home/logo-placeholder.svg'
import { productWire, sessionOf, stubPage } from '@/test/builders'
import { LEAVE_DELAY_MS, leaveSession } from '@/composables/leaveSession'

const product = (productId: number, over: Record<string, unknown> = {}) =>
  productWire(productId, {
  logo: 'https://cdn.example.com/logo.svg',
  months: '12,3,6',
  quotaMin: 0.56,
  quotaMax: 5.06,
  rateMin: 7.2,
  yearRateLow: -7.2,
  productType: 3,
  ...over,
})

const FORM = 'pages/form/form'
const DETAILS = 'pages/DetailsPage/DetailsPage'
const HOME = 'pages/homePage/homePage'
const LOGIN = 'pages/mjb/login/login'

let app: TestHost
let service: ReturnType<typeof installFakeService>
let fakeUi: ReturnType<typeof createFakeUi>

async function openHome(products: unknown[] | (() => ReturnType<typeof plain>), profile: Record<string, unknown> | null = { formFlag: 0 }) {
  fakeUi = createFakeUi()
  installUi(fakeUi)
  service = installFakeService()
    .on('pullProduct', typeof products === 'function' ? products : encrypted(products))
    .on('getUserInfo', profile ? encrypted(profile) : refused('登录已失效'))
  app = await createTestHost({
    storage: { user: sessionOf(2, 't') },
    pages: { [FORM]: stubPage('form'), [DETAILS]: stubPage('details'), 'pages/lendMoney/lendMoney': stubPage('lend'), [LOGIN]: stubPage('login') },
  })
  await app.open(`/${HOME}`)
  return app.top()
}

const buttons = (name: string) => app.top().findAll('button').filter((b) => b.text() === name)
async function tap(name: string, index = 0) {
  await buttons(name)[index].trigger('click')
  await app.settle()
}
const homeEvents = () => service.payloads('pointAdd').filter((p) => (p as { pageKey?: string }).pageKey === 'homePage')

afterEach(() => app?.unmount())

describe('loan home: featured products', () => {
  it('asks for rule 46 on load and on every show, and keeps the normalised list in the store', async () => {
    const page = await openHome([product(1), product(2, { months: '' })])
    expect(service.payloads('pullProduct')).toEqual([
      expect.objectContaining({ position: 101, showNumber: '999', excludeId: '', ruleId: 46, channelId: '157' }),
      expect.objectContaining({ position: 101, showNumber: '999', excludeId: '', ruleId: 46 }),
    ])
    const store = useUserStore()
    expect(store.productlist).toEqual([
      expect.objectContaining({ productId: 1, monthIds: ['3', '6', '12'], monthMin: '3', monthMax: '12', quotaMax: 5, quotaMin: 0.5, yearRateLow: 7.2, quotaMaxWY: '50,000' }),
      expect.objectContaining({ productId: 2, monthMin: 3, monthMax: 24 }),
    ])
    expect(page.findAll('.home-card').map((c) => c.find('.product-card__name').text())).toEqual(['产品1', '产品2'])
    expect(page.find('.home-card__rate').text()).toBe('7.2% 起')
    // terms sorted as the range rule sorts them; a product without terms shows no terms line
    expect(page.findAll('.home-card')[0].findAll('.home-card__fact dd')[1].text()).toBe('3,6,12')
    expect(page.findAll('.home-card')[1].findAll('.home-card__fact')).toHaveLength(1)

    await app.navigation.navigateTo(`/${DETAILS}`)
    await app.navigation.navigateBack()
    await app.settle()
    expect(service.payloads('pullProduct')).toHaveLength(3)
  })

  it.each([
    ['the empty state after an empty list', () => encrypted([]), '暂无产品'],
    ['the network notice after a refusal', () => refused('暂无产品'), '网络不可用'],
    ['the network notice after a time-out', () => Promise.reject(new TransportError('timeout', 'late')), '网络不可用'],
  ])('shows %s', async (_, reply, told) => {
    const page = await openHome(reply as () => ReturnType<typeof plain>)
    expect(page.text()).toContain(told)
    expect(page.text().includes('暂无')).toBe(told === '暂无产品')
    expect(page.findAll('.home-card')).toHaveLength(0)
    expect(useUserStore().productlist).toEqual([])
  })

  it.each([
    ['a total of many people', encrypted({ applicants: 143 }), '近24小时已有143人申请'],
    ['no ticker while too few people applied to tell', encrypted({ applicants: null }), null],
    ['no ticker for a count below the floor, whoever sent it', encrypted({ applicants: 3 }), null],
    ['no ticker for a reply of the former shape (one person per line)', encrypted([{ mobile: '138****5621', productName: '青禾速贷', secondsAgo: 150 }]), null],
    ['no ticker when the service refuses', refused('请先登录'), null],
  ])('shows %s', async (_, reply, line) => {
    const page = await openHome([])
    service.on('recentApplications', reply)
    await app.navigation.navigateTo(`/${DETAILS}`)
    await app.navigation.navigateBack()
    await app.settle()
    const ticker = page.find('[aria-label="近期申请"]')
    expect(ticker.exists()).toBe(line !== null)
    if (line) expect(ticker.text()).toBe(line)
    expect(page.text()).not.toMatch(/\*\*\*\*|已成功申请|分钟前/)
  })

  it('loads again on "重试" under the network notice', async () => {
    let online = false
    const page = await openHome(() => (online ? encrypted([product(5)]) : Promise.reject(new TransportError('network', 'offline'))) as ReturnType<typeof plain>)
    online = true
    await page.findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await app.settle()
    expect(page.findAll('.home-card')).toHaveLength(1)
    expect(page.text()).not.toContain('网络不可用')
  })

  it('shows that it is loading until the first reply, and "暂无产品" only once the reply says so', async () => {
    let answer: (reply: ReturnType<typeof plain>) => void = () => undefined
    const page = await openHome(() => new Promise((resolve) => (answer = resolve)) as unknown as ReturnType<typeof plain>)
    expect(page.find('[role="status"][aria-label="正在加载产品"]').exists()).toBe(true)
    expect(page.text()).not.toContain('暂无产品')
    answer(encrypted([]))
    await app.settle()
    expect(page.find('[aria-label="正在加载产品"]').exists()).toBe(false)
    expect(page.text()).toContain('暂无产品')
  })

  it('tags twelve products "榜单一" to "榜单十二"', async () => {
    const page = await openHome(Array.from({ length: 12 }, (_, i) => product(i + 1)))
    const tags = page.findAll('.product-card__rank').map((t) => t.text())
    expect(tags).toHaveLength(12)
    expect([tags[0], tags[1], tags[9], tags[10], tags[11]]).toEqual(['榜单一', '榜单二', '榜单十', '榜单十一', '榜单十二'])
  })

  it.each([
    [5, '机构1 (信息服务平台：产品1) '],
    ['6', '机构1 (信息服务平台：产品1) '],
    ['1', '机构1'],
    [2, '机构1'],
    [3, '产品1'],
    [undefined, '产品1'],
  ])('names a product of type %j "%s"', async (productType, name) => {
    const page = await openHome([product(1, { productType })])
    expect(page.find('.product-card__name').element.textContent).toBe(name)
  })

  it('resolves download descriptors for logos and falls back to our picture when a logo fails', async () => {
    const page = await openHome([product(1, { logo: '{"downloadUri":"/client/file/download/a.svg","filename":"a.svg"}' }), product(2, { logo: '' })])
    const logos = page.findAll('img.product-card__logo')
    expect(logos[0].attributes('src')).toContain('/client/file/download/a.svg')
    expect(logos[1].attributes('src')).toBe(logoPlaceholder)
    await logos[0].trigger('error')
    expect(page.findAll('img.product-card__logo')[0].attributes('src')).toBe(logoPlaceholder)
  })

  it('"更多产品" switches to the lend-money tab', async () => {
    await openHome([])
    await tap('更多产品')
    expect(app.routes()).toEqual(['pages/lendMoney/lendMoney'])
  })
})

describe('loan home: applying', () => {
  it.each([
    ['快速申请', 0],
    ['马上申请', 1],
  ])('sends a new user from "%s" to the information form', async (name, index) => {
    await openHome([product(1), product(2)], { formFlag: 0 })
    await tap(name, index)
    expect(app.routes()).toEqual([HOME, FORM])
    expect(service.calls().filter((c) => c === 'getUserInfo')).toHaveLength(1)
    expect(homeEvents()).toEqual([])
  })

  it('takes a double tap on "快速申请" once: loading at once, one profile request, one page', async () => {
    await openHome([product(1)], { formFlag: 0 })
    let answer: (reply: ReturnType<typeof plain>) => void = () => undefined
    service.on('getUserInfo', () => new Promise((resolve) => (answer = resolve)) as unknown as ReturnType<typeof plain>)
    await tap('快速申请')
    expect(fakeUi.loading).toBe(true)
    expect(buttons('快速申请')[0].attributes('aria-busy')).toBe('true')
    await tap('快速申请')
    answer(encrypted({ formFlag: 0 }))
    await app.settle()
    expect(service.calls().filter((c) => c === 'getUserInfo')).toHaveLength(1)
    expect(app.routes()).toEqual([HOME, FORM])
    expect(fakeUi.loading).toBe(false)
  })

  it('sends a returning user from "快速申请" to the first product and logs it', async () => {
    await openHome([product(11), product(12)], { formFlag: '1', id: 7 })
    await tap('快速申请')
    expect(app.routes()).toEqual([HOME, DETAILS])
    expect(app.pages()[1].query).toEqual({ APP_D: '11' })
    expect(homeEvents()).toEqual([expect.objectContaining({ pageKey: 'homePage', pageName: '首页', other: '老用户点击获取额度按钮-注册成功', userId: 7, productId: null })])
    const [event] = homeEvents() as Record<string, unknown>[]
    expect(event.buttonKey).toBeUndefined()
    expect(event.buttonName).toBeUndefined()
  })

  it('sends a returning user from a card to that card\'s product', async () => {
    await openHome([product(11), product(12)], { formFlag: 1 })
    await tap('马上申请', 1)
    expect(app.pages()[1]).toMatchObject({ route: DETAILS, query: { APP_D: '12' } })
    expect(homeEvents()).toHaveLength(1)
  })

  it('keeps a returning user with no featured products on the page, after logging the tap', async () => {
    await openHome([], { formFlag: 1 })
    await tap('快速申请')
    expect(app.routes()).toEqual([HOME])
    expect(homeEvents()).toHaveLength(1)
  })

  it('acts on no profile reply that comes after a logout: the user stays on the login page', async () => {
    await openHome([product(1)], { formFlag: 0 })
    let answer: () => void = () => undefined
    service.on('getUserInfo', () => new Promise((resolve) => (answer = () => resolve(plain({ formFlag: 0 })))))
    await tap('快速申请')
    leaveSession()
    await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS + 50))
    await app.settle()
    expect(app.routes()).toEqual([LOGIN])
    answer()
    await app.settle()
    expect(app.routes()).toEqual([LOGIN])
    expect(fakeUi.toasts).toEqual([])
  })

  it('stays on the page when the profile cannot be had', async () => {
    await openHome([product(1)], null)
    await tap('快速申请')
    expect(app.routes()).toEqual([HOME])
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(['登录已失效'])

    service.on('getUserInfo', () => Promise.reject(new TransportError('timeout', 'late')))
    await tap('马上申请')
    expect(app.routes()).toEqual([HOME])
    expect(homeEvents()).toEqual([])
  })
})
