import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import type { EventRecord } from '@/protocol'
import type { ActionKey } from '@/protocol/glossary'
import { recordPushes } from '@/test/navigation'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { createTestHost } from '@/test/pageHost'
import { useUserStore } from '@/store'
import { LOAN_PAGES } from '@/loan/pages'
import { AUTO_WINDOW_VARIANT, createActionRunner, type ActionVariant } from './actions'

const VARIANTS = {
  formPage: LOAN_PAGES.formPage.actions,
  listPage: LOAN_PAGES.listPage.actions,
  detailePage: LOAN_PAGES.detailePage.actions,
  resultPage: LOAN_PAGES.resultPage.actions,
  autoWindow: AUTO_WINDOW_VARIANT,
} satisfies Record<string, ActionVariant>
import { pageConfig, readConfig } from './config'
import { pageLog } from './events'
import { autoPlan, jumpDelay, startAutoTimers } from './timers'
import { onUserBack } from './back'

let fake: ReturnType<typeof installFakeService>
let pushed: string[]

async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFakeService()
  pushed = recordPushes()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pageConfig', () => {
  it('copies the configuration when taken: later store changes do not reach the copy', () => {
    const store = useUserStore()
    store.formWarp = { ohter_configuration: { returnJump: 'interPopup', autoPopupDurationTime: '5' } }
    const config = pageConfig('formPage')
    store.formWarp.ohter_configuration.returnJump = 'listPage'
    expect(config.action('returnJump')).toEqual({ action: 'interPopup' })
    expect(config.seconds('autoPopupDurationTime')).toBe(5)
  })

  it.each([
    ['not a record', 'text'],
    ['an array', [1, 2]],
    ['missing', undefined],
  ])('reads a configuration that is %s as empty', (_what, value) => {
    const config = readConfig(value)
    expect(config.raw).toEqual({})
    expect(config.is('isAutoPopup', 'show')).toBe(false)
  })

  it('reads malformed values as absent', () => {
    const config = readConfig({ autoPopupDurationTime: 'soon', returnJump: 'nowhere', isAutoJump: 1 })
    expect(config.seconds('autoPopupDurationTime')).toBeUndefined()
    expect(config.action('returnJump')).toBeUndefined()
    expect(config.is('isAutoJump', '1')).toBe(true)
  })
})

describe('pageLog', () => {
  it('fills in the page key and name once, leaving out what the record does not give', async () => {
    pageLog('formPage', '留资页面')({ other: '无加载动画' })
    pageLog('formPage', '留资页面')({ buttonKey: 'info_back', buttonName: '点击返回', other: 'x' }, 7)
    await settle()
    const [first, second] = fake.payloads('pointAdd') as EventRecord[]
    expect(first).toMatchObject({ pageKey: 'formPage', pageName: '留资页面', other: '无加载动画', productId: null })
    expect(first.buttonKey).toBeUndefined()
    expect(second).toMatchObject({ buttonKey: 'info_back', buttonName: '点击返回', productId: 7 })
  })
})

describe('autoPlan', () => {
  it.each([
    // config, rules, plan
    [{}, {}, { animate: false }],
    [{ isAutoPopup: 'show', autoPopupDurationTime: '5' }, {}, { animate: false, popupAfterMs: 5000 }],
    [{ isAutoPopup: 'show' }, {}, { animate: false, popupAfterMs: 0 }],
    [{ isAutoPopup: 'show', isAutoJump: '1', durationTime: 2 }, { popupOnlyWithoutJump: true }, { animate: false, popupAfterMs: 0 }],
    [{ isAutoPopup: 'show', autoPopupDurationTime: 'x' }, {}, { animate: false, popupAfterMs: 0 }],
    [{ isAutoJump: '1', durationTime: 3, autoPopupDurationTime: '5' }, {}, { animate: false, jumpAfterMs: 3000 }],
    [{ isAutoJump: 1, durationTime: '5', autoPopupDurationTime: 3 }, {}, { animate: false }],
    [{ isAutoJump: '1', durationTime: '5', autoPopupDurationTime: 5 }, {}, { animate: false, jumpAfterMs: 5000 }],
    [{ isAutoJump: '2', durationTime: '1', autoPopupDurationTime: 5 }, {}, { animate: false }],
    [{ isAutoJump: '1', durationTime: '1', autoPopupDurationTime: 5, showAnimate: 'show' }, {}, { animate: true }],
    [
      { isAutoJump: '1', durationTime: '3', isAutoPopup: 'show', autoPopupDurationTime: '5' },
      {},
      { animate: false, jumpAfterMs: 3000, popupAfterMs: 5000 },
    ],
    [
      { isAutoJump: '1', durationTime: '3', isAutoPopup: 'show', autoPopupDurationTime: '5' },
      { popupOnlyWithoutJump: true },
      { animate: false, jumpAfterMs: 3000 },
    ],
  ])('%j with %j plans %j', (config, rules, plan) => {
    expect(autoPlan(readConfig(config), rules)).toEqual(plan)
  })

  it.each([
    // an animated page arms the same jump once its animation ends
    [{ isAutoJump: '1', durationTime: '1', autoPopupDurationTime: 5, showAnimate: 'show' }, 1000],
    [{ isAutoJump: 1, durationTime: '5', autoPopupDurationTime: 3, showAnimate: 'show' }, undefined],
    [{ isAutoJump: '2', durationTime: '1', autoPopupDurationTime: 5 }, undefined],
    // compared as numbers: a missing or non-numeric duration schedules no auto-jump
    [{ isAutoJump: '1', durationTime: '1' }, undefined],
    [{ isAutoJump: '1', autoPopupDurationTime: 5 }, undefined],
    [{ isAutoJump: '1', durationTime: 'x', autoPopupDurationTime: 5 }, undefined],
  ])('jumpDelay of %j is %j', (config, delay) => {
    expect(jumpDelay(readConfig(config))).toBe(delay)
  })

  it('starts one-shot timers that fire once each', () => {
    vi.useFakeTimers()
    const onPopup = vi.fn()
    const onJump = vi.fn()
    startAutoTimers({ animate: false, popupAfterMs: 2000, jumpAfterMs: 1000 }, { onPopup, onJump })
    vi.advanceTimersByTime(1000)
    expect([onJump.mock.calls.length, onPopup.mock.calls.length]).toEqual([1, 0])
    vi.advanceTimersByTime(10_000)
    expect([onJump.mock.calls.length, onPopup.mock.calls.length]).toEqual([1, 1])
  })
})

describe('createActionRunner', () => {
  const run = (variant: keyof typeof VARIANTS, config: Record<string, unknown>, key: ActionKey, productId?: number) =>
    createActionRunner({ config: readConfig(config), variant: VARIANTS[variant] })(key, productId)

  it.each([
    ['close', 'formPage', { interceptPopupY: 'close' }, 'close', []],
    ['a page key, with the product id', 'listPage', { interceptPopupY: 'resultPage' }, 'page', ['/pages/resultPage/resultPage?APP_D=5']],
    [
      'an https link, without id on the list',
      'listPage',
      { interceptPopupY: 'outerLink', interceptPopupYExternalLink: 'https://x.example/a?b=1&c=2' },
      'outerLink',
      ['/pages/webView/webView?url=https%3A%2F%2Fx.example%2Fa%3Fb%3D1%26c%3D2'],
    ],
    [
      'an https link, with the id on the details page',
      'detailePage',
      { interceptPopupY: 'outerLink', interceptPopupYExternalLink: 'https://x.example/' },
      'outerLink',
      ['/pages/webView/webView?url=https%3A%2F%2Fx.example%2F&id=5'],
    ],
    ['a plain-http link: nothing', 'formPage', { interceptPopupY: 'outerLink', interceptPopupYExternalLink: 'http://evil.example/' }, 'nothing', []],
    ['a script link: nothing', 'formPage', { interceptPopupY: 'outerLink', interceptPopupYExternalLink: 'javascript:alert(1)' }, 'nothing', []],
    ['"outerLink" without link: nothing', 'formPage', { interceptPopupY: 'outerLink' }, 'nothing', []],
    ['no action', 'formPage', {}, 'nothing', []],
    ['an unknown value', 'formPage', { interceptPopupY: 'elsewhere' }, 'nothing', []],
    ['"secondInterceptPopup" is left to the page', 'detailePage', { interceptPopupY: 'secondInterceptPopup' }, 'left', []],
    ['"detailePage" with the page product on the list', 'listPage', { interceptPopupY: 'detailePage' }, 'detailePage', ['/pages/DetailsPage/DetailsPage?APP_D=5']],
  ] as const)('runs %s', async (_what, variant, config, ran, urls) => {
    const outcome = await run(variant, config, 'interceptPopupY', 5)
    expect(outcome.ran).toBe(ran)
    expect(pushed).toEqual(urls)
  })

  it('pulls one product at 102 for "detailePage" on the form, and opens nothing when none comes back', async () => {
    useUserStore().detailsWarp = { ohter_configuration: {}, matchRule: 4 }
    fake.on('pullProduct', plain([{ productId: 77 }]))
    expect((await run('formPage', { interceptPopupN: 'detailePage' }, 'interceptPopupN', 5)).ran).toBe('detailePage')
    expect(fake.payloads('pullProduct')[0]).toMatchObject({ position: 102, showNumber: '1', excludeId: null, ruleId: 4 })
    expect(pushed).toEqual(['/pages/DetailsPage/DetailsPage?APP_D=77'])

    fake.on('pullProduct', plain([]))
    expect((await run('formPage', { interceptPopupN: 'detailePage' }, 'interceptPopupN')).ran).toBe('nothing')
    fake.on('pullProduct', refused('无'))
    expect((await run('formPage', { interceptPopupN: 'detailePage' }, 'interceptPopupN')).ran).toBe('nothing')
    expect(pushed).toHaveLength(1)
  })

  it('opens the auto-apply page with the online product, normalised and kept in the store', async () => {
    fake.on('pullProductByType', plain([{ productId: 9, months: '12,3,6', rateMin: -0.5, quotaMax: 5 }]))
    const outcome = await run('formPage', { interceptPopupClose: 'autoOnlinePage' }, 'interceptPopupClose')
    expect(outcome).toEqual({ action: 'autoOnlinePage', ran: 'autoOnlinePage' })
    expect(useUserStore().onlinefirstProduct).toMatchObject({ productId: 9, monthMin: '3', monthMax: '12', yearRateLow: 0.5 })
    expect(pushed).toEqual(['/pages/ApplyFirstProduct/ApplyFirstProduct?APP_D=9'])
  })

  it.each([
    ['no product', plain([])],
    ['a refusal', refused('无产品')],
    ['a broken reply', { status: 500, bodyText: 'oops' }],
  ])('stays with an emptied online product on %s', async (_what, reply) => {
    fake.on('pullProductByType', reply)
    const outcome = await run('listPage', { interceptPopupClose: 'autoOnlinePage' }, 'interceptPopupClose')
    expect(outcome.ran).toBe('nothing')
    expect(useUserStore().onlinefirstProduct).toEqual([])
    expect(pushed).toEqual([])
  })

  it('opens the auto-apply page without id through the store action in the automatic pop-up', async () => {
    fake.on('pullProductByType', plain([{ productId: 9 }]))
    expect((await run('autoWindow', { autoPopupY: 'autoOnlinePage' }, 'autoPopupY')).ran).toBe('autoOnlinePage')
    expect(pushed).toEqual(['/pages/ApplyFirstProduct/ApplyFirstProduct?APP_D='])
  })
})

describe('onUserBack', () => {
  it("vetoes the user's back press and lets the app's own go-back through", async () => {
    vi.restoreAllMocks()
    const pressed = vi.fn()
    const Guarded = {
      setup() {
        onUserBack(pressed)
        return () => h('p', 'guarded')
      },
    }
    const Below = { render: () => h('p', 'below') }
    const app = await createTestHost({ pages: { 'pages/form/form': Guarded, 'pages/form/details': Below }, filePages: false })
    await app.open('/pages/form/details')
    await app.navigation.navigateTo('/pages/form/form')
    await app.settle()
    await app.pressBack('user')
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(app.routes()).toEqual(['pages/form/details', 'pages/form/form'])
    await app.pressBack('app')
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(app.routes()).toEqual(['pages/form/details'])
    app.unmount()
  })

  it('lets the back go ahead when the handler says so', async () => {
    vi.restoreAllMocks()
    const Passing = {
      setup() {
        onUserBack(() => false)
        return () => h('p', 'passing')
      },
    }
    const app = await createTestHost({ pages: { 'pages/form/form': Passing, 'pages/form/details': { render: () => h('p') } }, filePages: false })
    await app.open('/pages/form/details')
    await app.navigation.navigateTo('/pages/form/form')
    await app.settle()
    await app.pressBack('user')
    expect(app.routes()).toEqual(['pages/form/details'])
    app.unmount()
  })
})
