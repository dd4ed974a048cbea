import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { EventRecord } from '@/protocol'
import { useUserStore } from '@/store'
import { usePage } from '@/loan/kit/usePage'
import * as offers from '@/loan/offers'
import { DETAILS_PAGE, useDetailsFlow, useDetailsProduct } from './detailePage'

vi.mock('@/loan/offers', async (original) => ({
  ...(await original<typeof import('@/loan/offers')>()),
  pullRecommendation: vi.fn(),
  pullOnlineProduct: vi.fn(async () => undefined),
  openFirstProduct: vi.fn(async () => false),
  fetchOwnAgreements: vi.fn(async () => []),
  loadAgreements: vi.fn(async () => []),
}))

const PICK = { productId: 21, productType: 3 }
let logged: EventRecord[]

function flowWith(config: Record<string, unknown>) {
  const store = useUserStore()
  store.detailsWarp = { ohter_configuration: config }
  vi.spyOn(store, 'userLog').mockImplementation((record) => void logged.push(record as EventRecord))
  const page = usePage(DETAILS_PAGE)
  const shown = useDetailsProduct(page)
  shown.product.value = { productId: 11, productType: 1 }
  return { shown, flow: useDetailsFlow(page, shown) }
}

const settled = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const keys = () => logged.map((record) => record.buttonKey ?? record.other)

beforeEach(() => {
  setActivePinia(createPinia())
  logged = []
  vi.mocked(offers.pullRecommendation).mockReset()
  vi.mocked(offers.pullOnlineProduct).mockClear()
  vi.mocked(offers.openFirstProduct).mockReset().mockResolvedValue(false)
})

describe('the details back press', () => {
  it.each([
    // name, returnJump, recommendation pulled, presses, stays, flags after, records of the last press, online pulls
    ['nothing configured lets the user leave', undefined, PICK, 1, false, { recommend: false, second: false, leave: false }, [], 0],
    ['"interPopup" opens the leave dialog', 'interPopup', PICK, 1, true, { recommend: false, second: false, leave: true }, ['product_interceptwindow'], 0],
    [
      '"productRecommendationPopup" offers a pulled product',
      'productRecommendationPopup',
      PICK,
      1,
      true,
      { recommend: true, second: false, leave: false },
      ['product_back', 'product_recommendwindow', 'product_list'],
      0,
    ],
    ['a second press while it is offered asks again', 'productRecommendationPopup', PICK, 2, true, { recommend: true, second: true, leave: false }, ['product_recommendwindow_two'], 0],
    ['a third press goes to the online product', 'productRecommendationPopup', PICK, 3, true, { recommend: true, second: true, leave: false }, ['product_uv', 'list_uv'], 1],
    [
      'no product to recommend goes to the online product at once',
      'productRecommendationPopup',
      undefined,
      1,
      true,
      { recommend: false, second: false, leave: false },
      ['product_back', 'product_recommendwindow', 'product_uv', 'list_uv'],
      1,
    ],
  ] as const)('%s', async (_name, returnJump, pick, presses, stays, flags, records, pulls) => {
    vi.mocked(offers.pullRecommendation).mockResolvedValue(pick)
    const { shown, flow } = flowWith(returnJump ? { returnJump } : {})
    let last = false
    for (let i = 0; i < presses; i++) {
      logged = []
      last = flow.handleDetailsBack()
      await settled()
    }
    expect(last).toBe(stays)
    expect({ ...flow.flags }).toEqual(flags)
    expect(keys()).toEqual(records)
    expect(offers.pullOnlineProduct).toHaveBeenCalledTimes(pulls)
    expect(shown.recommendShown.value).toBe(flags.recommend)
    if (flags.recommend) expect(shown.recommendedProduct.value).toEqual(PICK)
  })
})

describe('the details dialogs', () => {
  it.each([
    // configured action of the choice, flags after
    ['close', { recommend: false, second: false, leave: false }],
    ['secondInterceptPopup', { recommend: false, second: true, leave: false }],
    // a link that cannot open leaves the dialog as it is
    ['outerLink', { recommend: false, second: false, leave: true }],
  ])('the leave dialog\'s refusal running %j leaves flags %j', async (action, flags) => {
    const { flow } = flowWith({ interceptPopupN: action })
    flow.flags.leave = true
    flow.onLeaveChoice('refuse')
    await settled()
    expect({ ...flow.flags }).toEqual(flags)
  })

  it('closing the recommendation hides it and reloads the page product\'s agreements', async () => {
    vi.mocked(offers.pullRecommendation).mockResolvedValue(PICK)
    const { shown, flow } = flowWith({ returnJump: 'productRecommendationPopup', productRecommendationPopupClose: 'close' })
    flow.handleDetailsBack()
    await settled()
    vi.mocked(offers.fetchOwnAgreements).mockClear()
    flow.onRecommendChoice('close')
    await settled()
    expect(shown.recommendShown.value).toBe(false)
    expect(flow.flags.recommend).toBe(false)
    expect(offers.fetchOwnAgreements).toHaveBeenCalledWith(11)
    expect(useUserStore().agreeMentPro).toEqual(shown.product.value)
  })

  it.each([
    // choice, auto-apply page opened, recommendation still offered, records
    ['continue', false, true, ['product_recommendwindow_two_yes']],
    ['close', true, true, ['product_recommendwindow_two_no', 'product_uv']],
    ['close', false, false, ['product_recommendwindow_two_no', 'product_uv']],
  ] as const)('the second dialog\'s %s (auto-apply opened: %j) keeps the recommendation: %j', async (choice, opened, recommend, records) => {
    vi.mocked(offers.openFirstProduct).mockResolvedValue(opened)
    const { shown, flow } = flowWith({})
    Object.assign(flow.flags, { recommend: true, second: true })
    await flow.onSecondChoice(choice)
    expect(flow.flags.second).toBe(false)
    expect(flow.flags.recommend).toBe(recommend)
    expect(keys()).toEqual(records)
    expect(shown.recommendShown.value).toBe(choice === 'continue')
  })
})
