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

const dialogShown = () => document.body.querySelector('[role="dialog"]') !== null
const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.agreement__title').map((t) => t.text())

async function raise(product: Record<string, unknown> | undefined, own: unknown[] = []) {
  fake.on('productProtocol', plain(own))
  const wrapper = mount(DetailsBackIntercept, { props: { backProductList: product as never, show: false }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}
const applyButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('.recommend__apply')
const toasts = () => (ui() as ReturnType<typeof createFakeUi>).toasts.map((t) => t.message)

describe('detailsBackIntercept', () => {
  it('opened without a product shows nothing', async () => {
    await raise({ productId: '' })
    expect(dialogShown()).toBe(false)
    expect(fake.calls()).not.toContain('productProtocol')
  })

  it('type 3 without agreements: no agreement line, the button applies at once', async () => {
    const wrapper = await raise(offered({ productType: 3 }))
    expect(dialogShown()).toBe(true)
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('5万元')
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toEqual([[2]])
  })

  it('type 1 with no agreements of its own offers the details template’s', async () => {
    const wrapper = await raise(offered())
    expect(titles(wrapper)).toEqual(['《平台服务协议》'])
    expect(wrapper.text()).toContain('1-5万元')
    expect(wrapper.text()).toContain('远山信息')
  })

  it('type 6 names the platform and shows the range', async () => {
    const wrapper = await raise(offered({ productType: '6' }), [{ title: '《自有》', link: 'https://h5.example.com/web/#/agree?key=own', agreeType: 2 }])
    expect(wrapper.find('.recommend__name').text()).toBe('远山信息(信息服务平台：远山贷)')
    expect(titles(wrapper)).toEqual(['《自有》', '《平台服务协议》'])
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
    // used up by that application
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toEqual([[2]])
  })

  it('counts only consent given inside it since it opened', async () => {
    useUserStore().details = { detailsAgree: true }
    const wrapper = await raise(offered())
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toBeUndefined()
    await wrapper.find('[role="checkbox"]').trigger('click')
    await flushPromises()
    await wrapper.find('.agreement-sheet__confirm').trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toEqual([[2]])
    await wrapper.setProps({ show: false })
    await wrapper.find('.agreement-sheet__confirm').trigger('click')
    await wrapper.setProps({ show: true })
    await flushPromises()
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toEqual([[2], [2]])
  })

  it('without any list to show after a failed request, it offers a reload and does not apply', async () => {
    useUserStore().detailsWarp = { ohter_configuration: {}, agreement: [], matchRule: 7 }
    fake.on('productProtocol', plain(null, false, '拒绝'))
    const wrapper = mount(DetailsBackIntercept, { props: { backProductList: offered({ productType: 3 }), show: false }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(wrapper.text()).toContain('协议加载失败')
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('getAgreeFun')).toBeUndefined()
  })

  it('a failed agreement request keeps the list shown before; close and "残忍拒绝" report', async () => {
    fake.on('productProtocol', { status: 500, bodyText: '' })
    const wrapper = mount(DetailsBackIntercept, { props: { backProductList: offered(), show: false }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(titles(wrapper)).toEqual(['《平台服务协议》'])
    await wrapper.findAll('button').find((b) => b.text() === '残忍拒绝')!.trigger('click')
    expect(wrapper.emitted('toProductList')).toEqual([['giveout']])
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('closeIntercept')).toHaveLength(1)
    expect(wrapper.emitted('update:show')).toEqual([[false]])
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
