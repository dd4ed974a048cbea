// Every way into an application (each apply button, timer, dialog choice and back press that can reach
// `applyForProduct` or `signAndCreateOrder`), each shown not to sign or order without a consent act in
// that showing: the real pages on a fake service, the leaf pages stubbed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { encrypted, installFakeService, plain } from '@/test/fakeService'
import { SIGNER_LINK } from '@/test/signer'

const LIST = 'pages/ProductList/ProductList'
const DETAILS = 'pages/DetailsPage/DetailsPage'
const RESULT = 'pages/resultPage/resultPage'
const FORM = 'pages/form/form'
const AUTO = 'pages/ApplyFirstProduct/ApplyFirstProduct'
const HOME = 'pages/homePage/homePage'

const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const STUBS = Object.fromEntries([HOME, 'pages/webView/webView', 'pages/default/default'].map((route) => [route, stub(route)]))

const product = (productId: number, productType = 1) => ({ productId, productType, showName: `产品${productId}`, companyName: `机构${productId}`, quotaMax: 5, months: '12' })
const template = (pageKey: string, config: Record<string, unknown>) => ({ id: pageKey.length, pageKey, pageContent: JSON.stringify({ ohterConfiguration: config, matchRule: 5 }) })

const FIELDS: Record<string, string> = { formPage: 'formWarp', detailePage: 'detailsWarp', listPage: 'listWarp', resultPage: 'resultWarp' }

let app: TestHost
let service: ReturnType<typeof installFakeService>

/** Opens `route` over the loan home with `config` as its template (and as every other page's). */
async function open(route: string, pageKey: string, config: Record<string, unknown>) {
  service = installFakeService()
    .on('verifyPage', plain({ appTemplateId: 3 }))
    .on('getWebTemplateB', plain(['formPage', 'detailePage', 'listPage', 'resultPage'].map((key) => template(key, key === pageKey ? config : {}))))
    .on('pullProduct', encrypted([product(1), product(2)]))
    .on('productDetail', (sent) => encrypted(product(Number((sent.payload as { productId: unknown }).productId))))
    .on('productProtocol', (sent) => plain([{ title: `《${String((sent.payload as { productId: unknown }).productId)}号协议》`, link: 'https://inst.example/terms', agreeType: 1 }]))
    .on('pullProductByType', encrypted([product(30)]))
    .on('getForm', plain([]))
    .on('getContent', { status: 200, bodyText: '<p>协议正文</p>' })
  app = await createTestHost({
    pages: STUBS,
    // a page copies its configuration when it is created: the session already holds its template
    storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2, agreementLink: SIGNER_LINK, userInfo: { id: 9, name: '李雷', idCard: '110101199003071234' }, [FIELDS[pageKey]]: { ohter_configuration: config, matchRule: 5 } } }) },
  })
  await app.navigation.reLaunch(`/${HOME}`)
  await app.navigation.navigateTo(`/${route}${route === DETAILS || route === RESULT ? '?APP_D=1' : ''}`)
  // the page's own code loads first; it has loaded once its template reload has answered
  await vi.waitFor(() => expect(app.routes().at(-1)).toBe(route))
  await vi.waitFor(() => expect(service.calls()).toContain('getWebTemplateB'))
  await settle()
}

/** Waits until the page shows a button of this name (a list shows its cards a moment after they came). */
const shows = (name: string) => vi.waitFor(() => expect(buttons(name).length).toBeGreaterThan(0), { timeout: 5000 })

async function settle(ms = 0) {
  if (ms) await new Promise((resolve) => setTimeout(resolve, ms))
  await app.settle()
  await app.settle()
}

const buttons = (name: string) => app.top().findAll('button').filter((b) => b.text() === name)
const boxes = () => app.top().findAll('[role="checkbox"]')
const press = async (name: string, index = 0) => {
  await buttons(name)[index].trigger('click')
  await settle()
}
/** The auto-apply page once its progress ran out, and a tap on its button without its box. */
async function onTheAutoApplyPage() {
  await vi.waitFor(() => expect(app.routes().at(-1)).toBe(AUTO), { timeout: 5000 })
  // its progress runs out, and a while after that still nothing has gone
  await vi.waitFor(() => expect(buttons('同意协议并申请')).toHaveLength(1), { timeout: 5000 })
  await settle(500)
  expect(applied()).toEqual([])
  await press('同意协议并申请')
}
const applied = () => service.calls().filter((c) => c === 'signContract' || c === 'createOrder')

afterEach(() => app?.unmount())

describe('no application without a consent act in that showing', { timeout: 20_000 }, () => {
  it.each<[string, string, string, Record<string, unknown>, () => Promise<void>]>([
    ['a list card\'s button without its box', LIST, 'listPage', {}, async () => {
      await shows('马上申请')
      await press('马上申请')
    }],
    ['a list card\'s button with another card\'s box', LIST, 'listPage', {}, async () => {
      await shows('马上申请')
      await boxes()[1].trigger('click')
      await press('马上申请', 0)
    }],
    ['the list page\'s auto-jump timer', LIST, 'listPage', { isAutoJump: '1', durationTime: 1, autoPopupDurationTime: 5 }, async () => {
      await settle(1200)
      await onTheAutoApplyPage()
    }],
    ['the details button without its box', DETAILS, 'detailePage', {}, () => press('立即激活额度')],
    ['the details pop-up\'s button with only the page\'s box', DETAILS, 'detailePage', { returnJump: 'productRecommendationPopup' }, async () => {
      await boxes()[0].trigger('click')
      await app.pressBack('user')
      await settle()
      await app.top().find('.recommend__apply').trigger('click')
      await settle()
    }],
    ['the details back presses on to the auto-apply page', DETAILS, 'detailePage', { returnJump: 'productRecommendationPopup' }, async () => {
      for (let i = 0; i < 3; i++) await app.pressBack('user')
      await settle()
      await onTheAutoApplyPage()
    }],
    ['the result card\'s button without its box', RESULT, 'resultPage', { pageType: 'pageOne' }, async () => {
      await shows('立即申请')
      await press('立即申请')
    }],
    ['the form\'s three back presses', FORM, 'formPage', { returnJump: 'interPopup' }, async () => {
      for (let i = 0; i < 3; i++) await app.pressBack('user')
      await settle()
      await onTheAutoApplyPage()
    }],
  ])('%s signs and orders nothing', async (_path, route, pageKey, config, act) => {
    await open(route, pageKey, config)
    await act()
    await settle()
    expect(applied()).toEqual([])
  })
})
