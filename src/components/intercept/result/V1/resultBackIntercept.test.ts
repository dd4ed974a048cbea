import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakeService } from '@/test/fakeService'
import type { ProductRecord } from '@/domain/products'
import type { AgreementsLoad } from '@/loan/kit/consent'
import ResultBackIntercept from './resultBackIntercept.vue'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

const OWN = [{ title: '《借款协议》', link: 'https://a.example/own' }]

let pinia: Pinia
let service: ReturnType<typeof installFakeService>
beforeEach(() => {
  document.body.innerHTML = ''
  pinia = createPinia()
  setActivePinia(pinia)
  service = installFakeService()
})

const offered = (over: Partial<ProductRecord>): ProductRecord => ({ productId: 5, showName: '产品5', companyName: '机构5', quotaMin: 1, quotaMax: 8, rateMin: 6.5, ...over })

async function open(product: ProductRecord, agreements: AgreementsLoad = OWN) {
  const w = mount(ResultBackIntercept, { props: { product, agreements, show: false }, global: { plugins: [pinia] }, attachTo: document.body })
  await w.setProps({ show: true })
  await flushPromises()
  return w
}
const sheet = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
const titles = () => [...(sheet()?.querySelectorAll('.agreement__title') ?? [])].map((t) => t.textContent?.trim())

describe('resultBackIntercept', () => {
  it.each([
    // type, name, amount
    [4, '产品5', '8万元'],
    [7, '机构5', '1-8万元'],
    [6, '机构5(信息服务平台：产品5)', '1-8万元'],
  ])('type %j shows %j and %j, with the agreements it is given, fetching nothing', async (productType, name, amount) => {
    await open(offered({ productType }))
    expect(sheet()?.textContent).toContain(name)
    expect(sheet()?.textContent).toContain(amount)
    expect(sheet()?.textContent).toContain('6.5%起')
    expect(titles()).toEqual(['《借款协议》'])
    // only the consent line's recipients, which the line asks for itself
    expect(service.calls().filter((name) => name !== 'consentRecipients')).toEqual([])
  })

  it('reports apply when consent is given in the agreement sheet, and the refusal and the cross by choose', async () => {
    const w = await open(offered({ productType: 3 }))
    sheet()?.querySelector<HTMLElement>('[role="checkbox"]')?.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.agreement-sheet__confirm')?.click()
    await flushPromises()
    expect(w.emitted('apply')).toEqual([[[expect.objectContaining({ link: 'https://a.example/own' })]]])
    expect(w.emitted('agree')).toEqual([[true]])
    const byText = (text: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)
    byText('残忍拒绝')?.click()
    sheet()?.querySelector<HTMLButtonElement>('.keep-sheet__apply')?.click()
    sheet()?.querySelector<HTMLButtonElement>('.dialog-frame__close')?.click()
    await flushPromises()
    // the consent was used up by the first application
    expect(w.emitted('apply')).toHaveLength(1)
    expect(w.emitted('choose')).toEqual([['refuse'], ['close']])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('asks for consent anew on every opening', async () => {
    const w = await open(offered({ productType: 3 }))
    sheet()?.querySelector<HTMLElement>('[role="checkbox"]')?.click()
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    sheet()?.querySelector<HTMLButtonElement>('.keep-sheet__apply')?.click()
    expect(w.emitted('apply')).toBeUndefined()
  })

  it('with agreements that failed to load it does not apply and offers a reload', async () => {
    const w = await open(offered({ productType: 3 }), 'failed')
    sheet()?.querySelector<HTMLButtonElement>('.keep-sheet__apply')?.click()
    ;[...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '重新加载')?.click()
    await flushPromises()
    expect(w.emitted('apply')).toBeUndefined()
    expect(w.emitted('reload')).toEqual([[]])
  })
})
