import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { EndpointName, EventRecord } from '@/protocol'
import { ENDPOINTS } from '@/protocol/endpoints'
import { encrypted, installFakeService, plain, refused, type SentRequest } from '@/test/fakeService'
import type { TransportResponse } from '@/platform/transport'
import { navigation } from '@/platform/host'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { loadLoanActions, useUserStore } from '@/store'
import { applyForProduct, buildSignRules, saveProtocols, signAndCreateOrder } from '.'
import { NO_SIGNER_MESSAGE } from './signing'
import { WITHDRAWN_REFUSAL } from '@/protocol/consent'
import type { ProductRecord } from '@/domain/products'

const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({
  productId: 31,
  productType: 1,
  companyName: '甲公司',
  productName: '甲贷',
  brandName: '甲',
  companyAddress: '某路1号',
  contactPhone: '010-1',
  contactName: '张三',
  viewUrl: 'https://inst.example/own',
  ...fields,
})

const SIGNER = '&userId=5&idNumber=110101199003071234&cnName=张三&name=张三&mobilePhone=13800000000'
const LIST = 'pages/ProductList/ProductList'
const RESULT = 'pages/resultPage/resultPage'
const DETAILS = 'pages/DetailsPage/DetailsPage'
const AUTO = 'pages/ApplyFirstProduct/ApplyFirstProduct'
const stack = (top: string) => [{ route: 'pages/homePage/homePage' }, { route: top }]

/** One timeline of what the routines did: requests by endpoint name, events by their text, navigation by URL. */
let steps: string[]
let fake: ReturnType<typeof installFakeService>
let replies: Partial<Record<EndpointName, TransportResponse | ((sent: SentRequest) => TransportResponse)>>

function answer(name: EndpointName, reply: TransportResponse | ((sent: SentRequest) => TransportResponse)) {
  replies[name] = reply
}

const toasts = () => (ui() as unknown as { toasts: { message: string }[] }).toasts.map((t) => t.message)
const events = () => fake.payloads('pointAdd') as EventRecord[]

/** Lets every pending reply and continuation run (timers stay faked). */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

// the host loads the store's loan actions with every loan page, which is where applications start
beforeEach(() => loadLoanActions())

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  // the signer a saved profile gives; the cases without one say so
  useUserStore().agreementLink = SIGNER
  steps = []
  replies = {}
  fake = installFakeService()
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    fake.on(name, (sent) => {
      steps.push(name === 'pointAdd' ? `event ${(sent.payload as EventRecord).other}` : name)
      const reply = replies[name]
      if (typeof reply === 'function') return reply(sent)
      return reply ?? plain({})
    })
  }
  vi.spyOn(navigation, 'navigateTo').mockImplementation(async (url) => (steps.push(`navigateTo ${url}`), true))
  vi.spyOn(navigation, 'redirectTo').mockImplementation(async (url) => (steps.push(`redirectTo ${url}`), true))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('applyForProduct', () => {
  it('lets a refusal for a withdrawn consent stand when no consent of the product is waiting to go out', async () => {
    answer('signContract', refused(WITHDRAWN_REFUSAL))
    answer('createOrder', refused(WITHDRAWN_REFUSAL))
    await applyForProduct(product({ productType: 1 }), stack(LIST))
    await settle()
    expect(steps.filter((step) => !step.startsWith('event'))).toEqual(['signContract', 'createOrder'])
    expect(toasts()).toEqual([WITHDRAWN_REFUSAL])
  })

  it('signs, orders, reports and pushes the result page when applying from the list', async () => {
    const store = useUserStore()
    store.resultWarp = { ...store.resultWarp, matchRule: 9 }
    answer('createOrder', plain({ jumpUrl: '' }))
    await applyForProduct(product({ productType: 1 }), stack(LIST))
    await settle()

    expect(steps).toEqual([
      'event 申请产品',
      'signContract',
      'event 电子签保存协议',
      'event 登录申请',
      'createOrder',
      'event 登录申请,成功',
      'event 登录申请_产品类别:1,成功,跳转结果页',
      'navigateTo /pages/resultPage/resultPage?APP_D=31',
      'pullProduct',
    ])
    expect(fake.payloads('signContract')[0]).toMatchObject({ productId: 31, title: '甲公司个人信息共享授权书' })
    expect(fake.payloads('createOrder')[0]).toEqual({
      productId: 31,
      orderClient: 1,
      orderPosition: 103,
      applyLocation: 'listPage',
      offApi: 0,
      channelId: store.channel,
    })
    expect(fake.payloads('pullProduct')[0]).toMatchObject({ position: 103, ruleId: 9 })
    for (const event of events()) {
      expect(event).toMatchObject({ productId: 31, pageKey: 'listPage', pageName: '列表页', buttonKey: 'list_recommend_apply', buttonName: '马上申请' })
    }
  })

  it.each([
    [RESULT, 2, 'Resultpage', '结果页', 102, 'result_recommend_apply', '同意协议并立即申请'],
    [DETAILS, 6, 'detailePage', '详情页', 101, 'product_mainbutton', '点击【同意协议并激活额度】按钮'],
    [AUTO, '1', 'autoOnlinePage', '', 104, 'auto_apply', '申请'],
  ])('from %s (type %j) replaces the page with the result page and reports its own context', async (route, productType, pageKey, pageName, position, buttonKey, buttonName) => {
    await applyForProduct(product({ productType }), stack(route))
    await settle()

    expect(steps).toEqual([
      'event 申请产品',
      'signContract',
      'event 电子签保存协议',
      'event 登录申请',
      'createOrder',
      'event 登录申请,成功',
      'redirectTo /pages/resultPage/resultPage?APP_D=31',
      'pullProduct',
    ])
    expect(fake.payloads('createOrder')[0]).toMatchObject({ orderPosition: position, applyLocation: pageKey })
    expect(events()[0]).toMatchObject({ pageKey, pageName, buttonKey, buttonName, productId: 31 })
  })

  it('from any other page orders at position 101 without a location and reports no button', async () => {
    await applyForProduct(product({ productType: 7 }), stack('pages/homePage/homePage'))
    await settle()
    expect(steps).toEqual(['event 申请产品', 'event 登录申请', 'createOrder', 'event 登录申请,成功', 'redirectTo /pages/resultPage/resultPage?APP_D=31', 'pullProduct'])
    expect(fake.payloads('createOrder')[0]).toMatchObject({ orderPosition: 101, applyLocation: '' })
    expect(events()[0]).toMatchObject({ pageKey: '', pageName: '' })
    expect(events()[0]).not.toHaveProperty('buttonKey')
  })

  it.each<[number | string, unknown, string, string]>([
    [3, 'https://inst.example/a?b=1&c=2#x', 'https://inst.example/a?b=1&c=2#x', 'https://inst.example/a?b=1&c=2#x'],
    ['4', '', 'https://inst.example/own', ''],
    [4, undefined, 'https://inst.example/own', 'null'],
    [3, null, 'https://inst.example/own', 'null'],
    // unlike the details page's routine, the text "null" counts as a link here
    [3, 'null', 'null', 'null'],
  ])('type %j with jumpUrl %j opens %s in the web page 500 ms later', async (productType, jumpUrl, target, logged) => {
    answer('createOrder', plain(jumpUrl === undefined ? {} : { jumpUrl }))
    await applyForProduct(product({ productType }), stack(LIST))
    await settle()

    expect(steps).toEqual(['event 申请产品', 'event 登录申请', 'createOrder', 'event 登录申请,成功', `event 登录申请_产品类别:${productType},成功,跳转第三方:${logged}`])
    expect(storage().get('isApply_online')).toBe('true')
    await vi.advanceTimersByTimeAsync(499)
    expect(navigation.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.navigateTo).toHaveBeenCalledTimes(1)
    const url = vi.mocked(navigation.navigateTo).mock.calls[0][0]
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1))
    expect(url.startsWith('/pages/webView/webView?')).toBe(true)
    expect(query.get('url')).toBe(target)
    expect(query.get('id')).toBe('31')
  })

  it('signs a type 5 product first and then opens it in the web page', async () => {
    answer('createOrder', plain({ jumpUrl: 'https://inst.example/x' }))
    await applyForProduct(product({ productType: 5 }), stack(RESULT))
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(steps).toEqual([
      'event 申请产品',
      'signContract',
      'event 电子签保存协议',
      'event 登录申请',
      'createOrder',
      'event 登录申请,成功',
      'event 登录申请_产品类别:5,成功,跳转第三方:https://inst.example/x',
      `navigateTo /pages/webView/webView?url=${encodeURIComponent('https://inst.example/x')}&id=31`,
    ])
  })

  it('still orders when the signature is refused', async () => {
    answer('signContract', refused('签署失败'))
    await applyForProduct(product({ productType: 2 }), stack(LIST))
    await settle()
    expect(steps.slice(0, 5)).toEqual(['event 申请产品', 'signContract', 'event 电子签保存协议', 'event 登录申请', 'createOrder'])
  })

  it('shows the reason of a refused order and goes nowhere', async () => {
    answer('createOrder', refused('今日申请次数已满'))
    await applyForProduct(product({ productType: 3 }), stack(LIST))
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(steps).toEqual(['event 申请产品', 'event 登录申请', 'createOrder'])
    expect(toasts()).toEqual(['今日申请次数已满'])
    expect(storage().get('isApply_online')).toBeNull()
  })

  it('ends at a failed signing request without ordering', async () => {
    answer('signContract', () => ({ status: 500, bodyText: 'down' }))
    await applyForProduct(product({ productType: 1 }), stack(LIST))
    await settle()
    expect(steps).toEqual(['event 申请产品', 'signContract'])
  })

  it('ends at a failed order request without navigation or storage writes', async () => {
    answer('createOrder', () => ({ status: 502, bodyText: '' }))
    await applyForProduct(product({ productType: 4 }), stack(LIST))
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(steps).toEqual(['event 申请产品', 'event 登录申请', 'createOrder'])
    expect(storage().get('isApply_online')).toBeNull()
  })

  it('returns once the order is sent, before its reply', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const fakeHeld = fake
    fakeHeld.on('createOrder', async () => {
      steps.push('createOrder')
      await held
      return plain({})
    })
    await applyForProduct(product({ productType: 7 }), stack(LIST))
    expect(steps).toEqual(['event 申请产品', 'event 登录申请', 'createOrder'])
    release()
    await settle()
    expect(steps).toContain('navigateTo /pages/resultPage/resultPage?APP_D=31')
  })
})

describe('signAndCreateOrder', () => {
  it('refused for a withdrawn consent, sends the consent given on the page first and signs once more, recording it once', async () => {
    let signs = 0
    answer('signContract', () => (++signs === 1 ? refused(WITHDRAWN_REFUSAL) : plain({})))
    const agreed = [{ title: '《甲授权书》', link: '/web/#/agree?key=share-auth', type: 4 }]
    await expect(signAndCreateOrder(product(), agreed)).resolves.toBe('isCreateOrderSuccessToDetail')
    expect(steps.filter((step) => !step.startsWith('event'))).toEqual(['signContract', 'saveProtocol', 'signContract', 'createOrder'])
    expect(fake.payloads('saveProtocol')).toEqual([{ list: [{ content: '/web/#/agree?key=share-auth', type: 4 }] }])
  })

  const detailsEvent = (other: string) => ({ pageKey: 'detailePage', pageName: '详情页', productId: null, other })

  it('signs, orders with flag "4", records the details agreements and hands back a usable link', async () => {
    const store = useUserStore()
    store.userInfo = { id: 5 }
    store.detailsWarp = { ...store.detailsWarp, agreement: [{ title: 'A', link: 'https://a.example/1', type: 2 }, { title: 'B', link: 'https://a.example/2' }] }
    answer('createOrder', plain({ jumpUrl: 'https://inst.example/go' }))

    await expect(signAndCreateOrder(product({ offApi: 1 }))).resolves.toEqual({ jumpUrl: 'https://inst.example/go' })
    expect(steps).toEqual(['signContract', 'createOrder', 'saveProtocol', 'event 创建订单成功跳链接'])
    expect(fake.payloads('createOrder')[0]).toEqual({
      productId: 31,
      orderClient: 1,
      orderPosition: 101,
      applyLocation: 'detailePage',
      offApi: 0,
      channelId: store.channel,
      flag: '4',
    })
    expect(fake.payloads('saveProtocol')[0]).toEqual({
      list: [
        { userId: 5, content: 'https://a.example/1', type: 2 },
        { userId: 5, content: 'https://a.example/2', type: 6 },
      ],
    })
    expect(events()[0]).toMatchObject(detailsEvent('创建订单成功跳链接'))
    expect(events()[0]).not.toHaveProperty('buttonKey')
  })

  it.each([[{ jumpUrl: 'null' }], [{ jumpUrl: '' }], [{}], [null]])('treats the order data %j as no link', async (data) => {
    answer('createOrder', plain(data))
    await expect(signAndCreateOrder(product())).resolves.toBe('isCreateOrderSuccessToDetail')
    expect(steps).toEqual(['signContract', 'createOrder', 'saveProtocol', 'event 创建订单成功去结果页'])
  })

  it('stops with "isFalse" and orders nothing when the signature is refused', async () => {
    answer('signContract', refused('签署失败'))
    await expect(signAndCreateOrder(product())).resolves.toBe('isFalse')
    expect(steps).toEqual(['signContract', 'event 电子签协议保存失败'])
    expect(events()[0]).toMatchObject(detailsEvent('电子签协议保存失败'))
  })

  it('reports and shows the reason of a refused order', async () => {
    answer('createOrder', refused('额度不足'))
    await expect(signAndCreateOrder(product())).resolves.toBe('isCreateOrderFail')
    expect(steps).toEqual(['signContract', 'createOrder', 'event 创建订单失败,原因：额度不足'])
    expect(toasts()).toEqual(['额度不足'])
  })

  it('rejects when a request fails in transport', async () => {
    answer('createOrder', () => ({ status: 500, bodyText: '' }))
    await expect(signAndCreateOrder(product())).rejects.toBeTruthy()
    expect(steps).toEqual(['signContract', 'createOrder'])
  })
})

describe('sign rules', () => {
  const today = new Date(2024, 2, 7)
  const productRules = [
    { key: 'company', value: '甲公司' },
    { key: 'productName', value: '甲贷' },
    { key: 'brandName', value: '甲' },
    { key: 'companyAddress', value: '某路1号' },
    { key: 'companyPhone', value: '010-1' },
    { key: 'companyheader', value: '张三' },
    { key: 'date', value: today.toLocaleDateString() },
  ]

  it('adds each well-formed piece of the link text after the product rules', () => {
    const link = '&userId=5&idNumber=1101&bad&a=b=c&&cnName=张*&name=张三&mobilePhone=138****0000'
    expect(buildSignRules(product(), link, today)).toEqual([
      ...productRules,
      { key: 'userId', value: '5' },
      { key: 'idNumber', value: '1101' },
      { key: 'cnName', value: '张*' },
      { key: 'name', value: '张三' },
      { key: 'mobilePhone', value: '138****0000' },
    ])
  })

  it('keeps the seven product rules only for an empty link text', () => {
    expect(buildSignRules(product(), '', today)).toEqual(productRules)
  })

  it('is what both routines send', async () => {
    useUserStore().agreementLink = '&idNumber=1101&cnName=张三&userId=5'
    await applyForProduct(product(), stack(LIST))
    await signAndCreateOrder(product())
    const [a, b] = fake.payloads('signContract') as { rules: unknown[] }[]
    expect(a.rules).toEqual(b.rules)
    expect(a.rules.at(-1)).toEqual({ key: 'userId', value: '5' })
  })
})

describe('saveProtocols', () => {
  it.each<[string, unknown[] | undefined, unknown[]]>([
    ['the given list, type 6 for a missing, 0 or empty type', [{ link: 'l1', type: 0 }, { link: 'l2', type: '' }, { link: 'l3' }, { link: 'l4', type: '3' }], [6, 6, 6, '3']],
    ['an empty list as given', [], []],
    ['nothing without a list and without a details configuration', undefined, []],
  ])('posts %s', async (_name, list, types) => {
    useUserStore().userInfo = { id: 'u1' }
    saveProtocols(list as never, { pageKey: 'detailePage' })
    await settle()
    const sent = fake.payloads('saveProtocol')[0] as { list: { type: unknown; userId: unknown }[] }
    expect(sent.list.map((entry) => entry.type)).toEqual(types)
    sent.list.forEach((entry) => expect(entry.userId).toBe('u1'))
  })
})

describe('the signer', () => {
  const ruleOf = (key: string) => (fake.payloads('signContract')[0] as { rules: { key: string; value: string }[] }).rules.find((r) => r.key === key)?.value

  it.each([
    ['applyForProduct', () => applyForProduct(product(), stack(LIST))],
    ['signAndCreateOrder', () => signAndCreateOrder(product())],
  ])('%s asks the service for the saved identity when the store holds none, and signs with it', async (_name, run) => {
    useUserStore().agreementLink = '&userId=5&idNumber=&cnName=&name=&mobilePhone='
    answer('getUserInfo', encrypted({ id: 5, name: '王芳', idCard: '110101199003071234', mobile: '13800000000' }))
    await run()
    await settle()
    expect(steps.filter((s) => !s.startsWith('event')).slice(0, 2)).toEqual(['getUserInfo', 'signContract'])
    expect([ruleOf('cnName'), ruleOf('idNumber')]).toEqual(['王芳', '110101199003071234'])
  })

  it.each([
    ['applyForProduct', () => applyForProduct(product(), stack(LIST))],
    ['signAndCreateOrder', () => signAndCreateOrder(product())],
  ])('%s signs and orders nothing when no identity was ever saved', async (_name, run) => {
    useUserStore().agreementLink = ''
    answer('getUserInfo', encrypted({ id: 5, mobile: '13800000000' }))
    await run()
    await settle()
    expect(steps.filter((s) => s === 'signContract' || s === 'createOrder')).toEqual([])
  })

  it.each([
    ['去完善 opens the information form', true, ['navigateTo /pages/form/form?APP_D=']],
    ['取消 stays', false, []],
  ])('says why and offers the form that saves the identity: %s', async (_case, goes, opened) => {
    useUserStore().agreementLink = ''
    answer('getUserInfo', encrypted({ id: 5 }))
    const fakeUi = ui() as unknown as { asked: string[]; answer: boolean }
    fakeUi.answer = goes
    await applyForProduct(product(), stack(AUTO))
    expect([fakeUi.asked, toasts()]).toEqual([[NO_SIGNER_MESSAGE], []])
    expect(steps.filter((s) => s.startsWith('navigateTo'))).toEqual(opened)
  })
})
