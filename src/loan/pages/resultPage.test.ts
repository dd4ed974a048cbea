import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { EventRecord } from '@/protocol'
import { storage } from '@/platform/storage'
import { navigation } from '@/platform/host'
import { useUserStore } from '@/store'
import { STORAGE_KEYS } from '@/store/keys'
import { usePage } from '@/loan/kit/usePage'
import * as offers from '@/loan/offers'
import { RESULT_PAGE, retentionOf, useResultFlow } from './resultPage'

vi.mock('@/loan/offers', async (original) => ({
  ...(await original<typeof import('@/loan/offers')>()),
  openFirstProduct: vi.fn(async () => true),
  loadAgreements: vi.fn(async () => []),
}))

let logged: EventRecord[]

function flowWith(config: Record<string, unknown>) {
  const store = useUserStore()
  store.resultWarp = { ohter_configuration: config }
  vi.spyOn(store, 'userLog').mockImplementation((record) => void logged.push(record as EventRecord))
  return useResultFlow(usePage(RESULT_PAGE))
}

const settled = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  setActivePinia(createPinia())
  logged = []
  vi.mocked(offers.openFirstProduct).mockClear()
  vi.spyOn(navigation, 'navigateTo').mockResolvedValue(true)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the result retention dialogs', () => {
  it.each([
    // configured action of the leave dialog's refusal, sheet open after, leave dialog after
    ['close', false, false],
    ['outerLink', true, true],
    ['secondInterceptPopup', true, true],
    ['listPage', false, true],
    // nothing configured: both stay as they are
    [undefined, true, true],
  ] as const)('the refusal running %j leaves the sheet open %j and the leave dialog %j', async (action, sheet, leave) => {
    const flow = flowWith(action ? { interceptPopupN: action } : {})
    flow.keepSheetOpen.value = true
    flow.leaveAsked.value = true
    await flow.choose('leave', 'refuse')
    expect([flow.keepSheetOpen.value, flow.leaveAsked.value]).toEqual([sheet, leave])
    // a choice spends the consent flag
    expect(useUserStore().details.detailsAgree).toBe(false)
  })

  it('the sheet\'s close fills the agreement texts from the card\'s first product', async () => {
    const flow = flowWith({ resultProductRecommendationPopupClose: 'close' })
    const first = { productId: 5 }
    flow.keepSheetOpen.value = true
    await settled()
    flow.card.show([first])
    flow.retainedChoice('close')
    await settled()
    expect(useUserStore().agreeMentPro).toEqual(first)
    expect(flow.keepSheetOpen.value).toBe(false)
    expect(logged.map((r) => r.buttonKey)).toEqual(['result_recommendwindow_close'])
  })
})

describe('the first showing', () => {
  it.each([
    // configuration, animating, auto-apply page opened after 2 s, records
    [{ isAutoJump: '1', durationTime: 2, autoPopupDurationTime: 9 }, false, true, ['result_visit', '无加载动画']],
    // with the animation the auto-jump waits for its end
    [{ showAnimate: 'show', isAutoJump: '1', durationTime: 2, autoPopupDurationTime: 9 }, true, false, ['result_visit', 'result_flash']],
    [{}, false, false, ['result_visit', '无加载动画']],
  ] as const)('%j: animating %j, jumps %j', async (config, animating, jumps, records) => {
    vi.useFakeTimers()
    storage().set(STORAGE_KEYS.globalPopup, 'true')
    const flow = flowWith({ ...config })
    flow.firstShow()
    flow.firstShow()
    await vi.advanceTimersByTimeAsync(2000)
    expect(flow.animating.value).toBe(animating)
    expect(flow.noticeShown.value).toBe(true)
    expect(offers.openFirstProduct).toHaveBeenCalledTimes(jumps ? 1 : 0)
    expect(logged.map((r) => r.buttonKey ?? r.other)).toEqual(records)
  })
})

describe('the retention product', () => {
  it.each([
    [0, ''],
    [1, 1],
    [4, 4],
    [5, 4],
  ])('of %i products is product %j', (count, id) => {
    const products = Array.from({ length: count }, (_, i) => ({ productId: i + 1 }))
    expect(retentionOf(products).productId).toBe(id)
  })
})
