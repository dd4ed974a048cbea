import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ui, type createFakeUi } from '@/platform/ui'
import { useUserStore } from '@/store'
import { installFakeService, plain } from '@/test/fakeService'
import DetailsBackIntercept from './detailsBackIntercept.vue'
import Intercept2 from './intercept2.vue'

const TEMPLATE = [{ title: '《平台服务协议》', link: 'https://h5.example.com/web/#/agree?key=tpl' }]
const offered = (over: Record<string, unknown> = {}) => ({
  productId: 21,
  productType: 1,
  companyName: '远山信息',
  showName: '远山贷',
  quotaMin: 1,
  quotaMax: 5,
  rateMin: 7.2,
  ...over,
})

let fake: ReturnType<typeof installFakeService>
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().detailsWarp = { ohter_configuration: {}, agreement: TEMPLATE, matchRule: 7 }
  fake = installFakeService().on('getContent', { status: 200, bodyText: '<p>协议正文</p>' })
})
afterEach(() => (document.body.innerHTML = ''))

type Exposed = { btnShow: boolean; agreements: { title?: string }[] }

async function raise(product: Record<string, unknown> | undefined, own: unknown[] = []) {
  fake.on('productProtocol', plain(own))
  const wrapper = mount(DetailsBackIntercept, { props: { backProductList: product as never, backPicker: false }, attachTo: document.body })
  await wrapper.setProps({ backPicker: true })
  await flushPromises()
  return wrapper
}
const exposed = (wrapper: { vm: unknown }) => wrapper.vm as Exposed
const applyButton = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').find((b) => b.text() === '同意协议并激活额度')!
const toasts = () => (ui() as ReturnType<typeof createFakeUi>).toasts.map((t) => t.message)

describe('detailsBackIntercept', () => {
  it('a rise of backPicker without a product shows nothing', async () => {
    const wrapper = await raise({ productId: '' })
    expect(exposed(wrapper).btnShow).toBe(false)
    expect(fake.calls()).not.toContain('productProtocol')
  })

  it('type 3 without agreements: no agreement line, the button applies at once', async () => {
    const wrapper = await raise(offered({ productType: 3 }))
    expect(exposed(wrapper).btnShow).toBe(true)
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('5万元')
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toEqual([[2]])
  })

  it('type 1 with no agreements of its own offers the details template’s', async () => {
    const wrapper = await raise(offered())
    expect(exposed(wrapper).agreements.map((a) => a.title)).toEqual(['《平台服务协议》'])
    expect(wrapper.text()).toContain('1-5万元')
    expect(wrapper.text()).toContain('远山信息')
  })

  it('type 6 names the platform and shows the range', async () => {
    const wrapper = await raise(offered({ productType: '6' }), [{ title: '《自有》', link: 'https://h5.example.com/web/#/agree?key=own', agreeType: 2 }])
    expect(wrapper.find('.recommend__name').text()).toBe('远山信息(信息服务平台：远山贷)')
    expect(exposed(wrapper).agreements.map((a) => a.title)).toEqual(['《自有》', '《平台服务协议》'])
  })

  it('without consent: the toast and the sheet on the first agreement; confirming there applies', async () => {
    const wrapper = await raise(offered())
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请阅读并同意协议')
    expect(wrapper.emitted('getAgreeFun')).toBeUndefined()
    const sheet = wrapper.find('.agreement-sheet__body')
    expect(sheet.text()).toContain('协议正文')
    await sheet.find('.agreement-sheet__confirm').trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toEqual([[2]])
    expect(useUserStore().details.detailsAgree).toBe(true)
  })

  it('the store’s consent flag lets the button apply without asking', async () => {
    const wrapper = await raise(offered())
    useUserStore().details = { detailsAgree: true }
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toEqual([[2]])
    expect(toasts()).toEqual([])
  })

  it('a failed agreement request keeps the list shown before; close and "残忍拒绝" report', async () => {
    fake.on('productProtocol', { status: 500, bodyText: '' })
    const wrapper = mount(DetailsBackIntercept, { props: { backProductList: offered(), backPicker: false }, attachTo: document.body })
    await wrapper.setProps({ backPicker: true })
    await flushPromises()
    expect(exposed(wrapper).agreements.map((a) => a.title)).toEqual(['《平台服务协议》'])
    await wrapper.findAll('button').find((b) => b.text() === '残忍拒绝')!.trigger('click')
    expect(wrapper.emitted('toProductList')).toEqual([['giveout']])
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('closeIntercept')).toHaveLength(1)
    expect(exposed(wrapper).btnShow).toBe(false)
  })
})

describe('intercept2', () => {
  it('mirrors showPup and hides itself on either control, reporting which', async () => {
    const wrapper = mount(Intercept2, { props: { showPup: false }, attachTo: document.body })
    expect(wrapper.text()).not.toContain('继续申请')
    await wrapper.setProps({ showPup: true })
    expect(wrapper.find('[role="dialog"]').text()).toContain('恭喜！去继续申请吧！')
    await wrapper.findAll('button').find((b) => b.text() === '继续申请')!.trigger('click')
    expect(wrapper.emitted('commit')).toHaveLength(1)
    await wrapper.setProps({ showPup: false })
    await wrapper.setProps({ showPup: true })
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('closeTwo')).toHaveLength(1)
  })
})
