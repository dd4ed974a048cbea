import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { storage } from '@/platform/storage'
import { encrypted, installFakeService, plain } from '@/test/fakeService'
import type { TransportResponse } from '@/platform/transport'
import { ui } from '@/platform/ui'
import { SIGNER_LINK } from '@/test/signer'

const AUTO = 'pages/ApplyFirstProduct/ApplyFirstProduct'
const stub = (name: string) => defineComponent({ render: () => h('p', name) })

let app: TestHost
let service: ReturnType<typeof installFakeService>

async function openAuto(
  online: Record<string, unknown>,
  stored: Record<string, string> = {},
  protocols: TransportResponse = plain([{ title: '《甲公司借款协议》', link: 'https://inst.example/terms', agreeType: 1 }]),
  costs: TransportResponse = encrypted([]),
) {
  const state = { tokenInfo: 't', templateFlow: 2, agreementLink: SIGNER_LINK, onlinefirstProduct: online }
  app = await createTestHost({
    pages: { 'pages/homePage/homePage': stub('home'), 'pages/webView/webView': stub('web'), 'pages/resultPage/resultPage': stub('result') },
    storage: { user: JSON.stringify({ state }), ...stored },
  })
  service = installFakeService().on('createOrder', encrypted({ jumpUrl: 'https://bank.example.com/31' })).on('productProtocol', protocols).on('productCost', costs)
  await app.navigation.reLaunch('/pages/homePage/homePage')
  await app.navigation.navigateTo(`/${AUTO}?APP_D=31`)
  await app.settle()
}

const rows = () => app.top().findAll('.auto-apply__row').filter((r) => r.isVisible()).map((r) => `${r.find('.auto-apply__row-name').text()} ${r.find('.auto-apply__row-value').text()}`.trim())
const orders = () => service.payloads('createOrder')
const applying = () => service.calls().filter((c) => ['saveProtocol', 'signContract', 'createOrder'].includes(c))
const applyButton = () => app.top().findAll('button').find((b) => b.text() === '同意协议并申请')!
const toasts = () => (ui() as unknown as { toasts: { message: string }[] }).toasts.map((t) => t.message)

afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
})

describe('auto-apply page', { timeout: 15_000 }, () => {
  it('reveals the facts as the progress runs, then asks: nothing is signed or ordered before the box and the button', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openAuto({ productId: 31, productType: 1, showName: '快借', companyName: '甲公司', rateMin: 8, rateMax: 24, monthMin: 6, monthMax: 12, loanNumber: 900, quotaMaxWY: '50,000' })
    expect(app.top().text()).toContain('50,000')
    expect(service.payloads('pointAdd')).toEqual(expect.arrayContaining([expect.objectContaining({ pageKey: 'autoOnlinePage', pageName: '过渡页', buttonKey: 'auto_visit', other: '马上申请' })]))
    await vi.advanceTimersByTimeAsync(20 * 10)
    expect(rows()).toEqual(['年化利率 8%-24%'])
    await vi.advanceTimersByTimeAsync(20 * 20)
    expect(rows()).toEqual(['年化利率 8%-24%', '贷款期限可选 6~12期'])
    await vi.advanceTimersByTimeAsync(20 * 30)
    expect(rows()).toEqual(['年化利率 8%-24%', '贷款期限可选 6~12期', '今日已申请 900'])
    await vi.advanceTimersByTimeAsync(20 * 40 + 2000)
    await app.settle()
    // the progress has ended: the product's agreements and the button, and nothing sent
    expect(app.top().text()).toContain('《甲公司借款协议》')
    expect(applying()).toEqual([])
    await applyButton().trigger('click')
    await app.settle()
    expect(toasts()).toContain('请阅读并同意协议')
    expect(applying()).toEqual([])

    await app.top().find('[role="checkbox"]').trigger('click')
    await applyButton().trigger('click')
    await applyButton().trigger('click')
    await app.settle()
    expect(applying()).toEqual(['saveProtocol', 'signContract', 'createOrder'])
    expect(orders()).toEqual([expect.objectContaining({ productId: 31, orderPosition: 104, applyLocation: 'autoOnlinePage' })])
  })

  it('ends with the cost of the product at the usual amount and term, below the consent', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openAuto({ productId: 31, productType: 3, showName: '快借', rateMin: 12, rateMax: 12, months: '6,12', quotaMin: 1, quotaMax: 5, loanNumber: 900 }, {}, undefined, encrypted([{ productId: 31, repayment: 'interestFirst', fees: [] }]))
    await vi.advanceTimersByTimeAsync(20 * 100 + 2000)
    await app.settle()
    await vi.waitFor(() => expect(app.top().find('.auto-apply__consent + .loan-cost').text()).toContain('还款方式 先息后本'))
    const monthly = app.top().findAll('.loan-cost tr').find((r) => r.find('th').text() === '月供')!
    expect(monthly.findAll('td').map((td) => td.text())).toEqual(['100.00（末期 10,100.00）'])
    expect(service.payloads('productCost')).toEqual([{ productIds: ['31'] }])
  })

  it('with agreements that failed to load, applies for nothing and offers to load them again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openAuto({ productId: 31, productType: 1 }, {}, { status: 500, bodyText: '' })
    await vi.advanceTimersByTimeAsync(20 * 110)
    await app.settle()
    expect(app.top().text()).toContain('协议加载失败')
    await applyButton().trigger('click')
    await app.settle()
    expect(toasts()).toContain('协议加载失败，请重新加载后再申请')
    expect(applying()).toEqual([])
  })

  it.each([[[]], [{}], [{ productId: '' }]])('without a product (%j held) applies for nothing, says so and offers the way back', async (held) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openAuto(held as Record<string, unknown>)
    await vi.advanceTimersByTimeAsync(20 * 120)
    await app.settle()
    expect(orders()).toEqual([])
    expect(app.top().text()).toContain('暂无可申请的产品')
    await app.top().findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/homePage/homePage'])
  })

  it('without terms and amount shows "3~36期" and 5', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openAuto({ productId: 31, productType: 3, showName: '快借' })
    await vi.advanceTimersByTimeAsync(20 * 35)
    expect(rows()).toEqual(['年化利率', '贷款期限可选 3~36期'])
    expect(app.top().find('.auto-apply__amount').text()).toBe('5')
  })

  it('with isApply_online set: only the loading state, nothing applied, the flag removed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openAuto({ productId: 31, productType: 3 }, { isApply_online: 'true' })
    expect(app.top().text()).toContain('加载中...')
    await vi.advanceTimersByTimeAsync(3000)
    expect(orders()).toHaveLength(0)
    expect(storage().get('isApply_online')).toBeNull()
  })

  it('leaving before 100 stops the timer and applies for nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openAuto({ productId: 31, productType: 3 })
    await vi.advanceTimersByTimeAsync(20 * 50)
    await app.pressBack('user')
    expect(app.routes()).toEqual(['pages/homePage/homePage'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(orders()).toHaveLength(0)
  })
})
