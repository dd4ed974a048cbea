import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import type { TransportResponse } from '@/platform/transport'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, type SentRequest } from '@/test/fakeService'
import { productWire, sessionOf, stubPage } from '@/test/builders'

const product = (productId: number, over: Record<string, unknown> = {}) =>
  productWire(productId, { months: '6,12', quotaMax: 3.99, rateMin: 9.5, yearRateLow: 9.5, productType: 1, ...over })

const LEND = 'pages/lendMoney/lendMoney'
const DETAILS = 'pages/DetailsPage/DetailsPage'

let app: TestHost
let service: ReturnType<typeof installFakeService>
let fakeUi: ReturnType<typeof createFakeUi>

/** Answers each rule with its products; a rule listed in `held` waits until `release(rule)`. */
function answerRules(byRule: Record<number, unknown[]>, held: number[] = []) {
  const waiting = new Map<number, () => void>()
  service = installFakeService().on('pullProduct', (sent: SentRequest) => {
    const rule = (sent.payload as { ruleId: number }).ruleId
    const reply = encrypted(byRule[rule] ?? [])
    if (!held.includes(rule)) return reply
    return new Promise<TransportResponse>((resolve) => waiting.set(rule, () => resolve(reply)))
  })
  return (rule: number) => waiting.get(rule)?.()
}

async function openLend() {
  fakeUi = createFakeUi()
  installUi(fakeUi)
  app = await createTestHost({
    storage: { user: sessionOf(2, 't', { detailsWarp: { agreement: [{ title: '《服务协议》', link: '/web/#/agree?key=a', type: 2 }] } }) },
    pages: { [DETAILS]: stubPage('details'), 'pages/homePage/homePage': stubPage('home') },
  })
  await app.open(`/${LEND}`)
}

const tabs = () => app.top().findAll('[role="tab"]')
const selectedTab = () => tabs().find((t) => t.attributes('aria-selected') === 'true')?.text()
const names = () => app.top().findAll('.product-card__name').map((n) => n.text())
const rulesAsked = () => service.payloads('pullProduct').map((p) => (p as { ruleId: number }).ruleId)

afterEach(() => app?.unmount())

describe('lend money', () => {
  it('fetches 48 on load and 47 on show, and keeps the first category\'s list whatever reply comes last', async () => {
    const release = answerRules({ 47: [product(1), product(2)], 48: [product(3)] }, [47, 48])
    await openLend()
    expect(service.payloads('pullProduct')).toEqual([
      expect.objectContaining({ position: 101, showNumber: '999', excludeId: '', ruleId: 48 }),
      expect.objectContaining({ position: 101, showNumber: '999', excludeId: '', ruleId: 47 }),
    ])
    release(47)
    await app.settle()
    release(48)
    await app.settle()
    expect(selectedTab()).toBe('大额借款')
    expect(names()).toEqual(['机构1', '机构2'])
    expect(useUserStore().productlist).toEqual([
      expect.objectContaining({ productId: 1, monthIds: ['6', '12'], quotaMax: 3.9, quotaMaxWY: '30,000' }),
      expect.objectContaining({ productId: 2 }),
    ])
  })

  it('switches categories by tab and returns to "大额借款" when the tab is shown again', async () => {
    answerRules({ 47: [product(1)], 48: [product(3), product(4)] })
    await openLend()
    await tabs()[1].trigger('click')
    await app.settle()
    expect(selectedTab()).toBe('极速贷')
    expect(names()).toEqual(['机构3', '机构4'])
    expect(rulesAsked().at(-1)).toBe(48)

    await app.navigation.switchTab('/pages/homePage/homePage')
    await app.navigation.switchTab(`/${LEND}`)
    await app.settle()
    expect(selectedTab()).toBe('大额借款')
    expect(rulesAsked().at(-1)).toBe(47)
    expect(names()).toEqual(['机构1'])
  })

  it('shows the empty state for a category without products', async () => {
    answerRules({ 47: [product(1)], 48: [] })
    await openLend()
    await tabs()[1].trigger('click')
    await app.settle()
    expect(app.top().find('.van-empty').exists()).toBe(true)
    expect(app.top().findAll('.home-card')).toHaveLength(0)
    expect(useUserStore().productlist).toEqual([])
  })

  it('says the network is unavailable when a category fails to load, and "重试" asks for the selected one again', async () => {
    answerRules({ 47: [product(1)], 48: [product(3)] })
    service.on('pullProduct', () => ({ status: 502, bodyText: '' }))
    await openLend()
    expect(app.top().text()).toContain('网络不可用')
    expect(app.top().text()).not.toContain('暂无')
    answerRules({ 47: [product(1)], 48: [product(3)] })
    await app.top().findAll('button').find((b) => b.text() === '重试')!.trigger('click')
    await app.settle()
    expect(rulesAsked()).toEqual([47])
    expect(names()).toEqual(['机构1'])
  })

  it('opens a card\'s details page at once, without asking for the profile or recording a consent it never showed', async () => {
    answerRules({ 47: [product(1), product(2)] })
    await openLend()
    const store = useUserStore()
    store.showAgreePopup = true
    store.details = { detailsAgree: true }
    // the loading toast stays until the details page is open
    const pagesWhenHidden: number[] = []
    const hide = fakeUi.hideLoading
    fakeUi.hideLoading = () => (pagesWhenHidden.push(app.pages().length), hide())
    await app.top().findAll('button').filter((b) => b.text() === '马上申请')[1].trigger('click')
    await app.settle()
    expect(pagesWhenHidden).toEqual([2])
    expect(app.pages().map((p) => [p.route, p.query])).toEqual([
      [LEND, {}],
      [DETAILS, { APP_D: '2' }],
    ])
    expect(service.calls()).not.toContain('getUserInfo')
    expect(store.showAgreePopup).toBe(false)
    expect(store.details).toEqual({ detailsAgree: false })
    // the details page shows the agreements and records the consent given there
    expect(service.calls()).not.toContain('saveProtocol')
    expect(fakeUi.loading).toBe(false)
  })
})
