import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useUserStore } from '@/store'
import { installFakeService, plain } from '@/test/fakeService'
import type { ProductRecord } from '@/domain/products'
import ResultBackIntercept from './resultBackIntercept.vue'

vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/icon/style/index', () => ({}))

let pinia: Pinia
let service: ReturnType<typeof installFakeService>
beforeEach(() => {
  document.body.innerHTML = ''
  pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().resultWarp = { ohter_configuration: {}, agreement: [{ title: '《平台协议》', link: 'https://a.example/p', type: 1 }] }
  service = installFakeService().on('productProtocol', plain([{ title: '《借款协议》', link: 'https://a.example/own', agreeType: 2 }]))
})

const offered = (over: Partial<ProductRecord>): ProductRecord => ({ productId: 5, showName: '产品5', companyName: '机构5', quotaMin: 1, quotaMax: 8, rateMin: 6.5, ...over })

async function open(product: ProductRecord) {
  const w = mount(ResultBackIntercept, { props: { backProductList: product, backPicker: false }, global: { plugins: [pinia] }, attachTo: document.body })
  await w.setProps({ backPicker: true })
  await flushPromises()
  return w
}
const sheet = () => document.body.querySelector<HTMLElement>('[role="dialog"]')
const titles = () => [...(sheet()?.querySelectorAll('.agreement__title') ?? [])].map((t) => t.textContent?.trim())

describe('resultBackIntercept', () => {
  it.each([
    // type, name, amount, agreement titles
    [4, '产品5', '8万元', ['《借款协议》']],
    [7, '机构5', '1-8万元', []],
    [2, '机构5', '1-8万元', ['《借款协议》', '《平台协议》']],
    [6, '机构5(信息服务平台：产品5)', '1-8万元', ['《借款协议》', '《平台协议》']],
  ])('type %j shows %j, %j and agreements %j', async (productType, name, amount, agreements) => {
    const w = await open(offered({ productType }))
    expect(service.payloads('productProtocol')).toEqual([{ productId: 5 }])
    expect(sheet()?.textContent).toContain(name)
    expect(sheet()?.textContent).toContain(amount)
    expect(sheet()?.textContent).toContain('6.5%起')
    expect(titles()).toEqual(agreements)
    expect(useUserStore().agreeMentPro).toMatchObject({ productId: 5 })
    expect((w.vm as unknown as { showBottom: boolean }).showBottom).toBe(true)
  })

  it('reports apply when consent is given in the agreement sheet, and the refusal and the cross by their events', async () => {
    const w = await open(offered({ productType: 3 }))
    sheet()?.querySelector<HTMLElement>('[role="checkbox"]')?.click()
    await flushPromises()
    document.body.querySelector<HTMLButtonElement>('.agreement-sheet__confirm')?.click()
    await flushPromises()
    expect(w.emitted('backApply')).toEqual([[[expect.objectContaining({ link: 'https://a.example/own' })]]])
    expect(useUserStore().details.detailsAgree).toBe(false)
    expect(service.payloads('pointAdd')).toContainEqual(expect.objectContaining({ buttonKey: 'result_toastagreement', other: '勾选协议', pageKey: 'resultPage' }))
    const byText = (text: string) => [...(sheet()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text)
    byText('残忍拒绝')?.click()
    sheet()?.querySelector<HTMLButtonElement>('.keep-sheet__apply')?.click()
    sheet()?.querySelector<HTMLButtonElement>('.dialog-frame__close')?.click()
    await flushPromises()
    expect(w.emitted('toProductList')).toEqual([['giveout']])
    // the consent was used up by the first application
    expect(w.emitted('backApply')).toHaveLength(1)
    expect(w.emitted('closeIntercept')).toHaveLength(1)
  })

  it('keeps its list when a reload fails', async () => {
    const w = await open(offered({ productType: 3 }))
    service.on('productProtocol', plain(null, false, '失败'))
    await w.setProps({ backPicker: false })
    await w.setProps({ backPicker: true })
    await flushPromises()
    expect((w.vm as unknown as { agreements: unknown[] }).agreements).toHaveLength(1)
  })
})
