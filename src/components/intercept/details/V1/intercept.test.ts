/*
 * Tests the details dialog that offers a product once more, driving it through props and reading
 * its emitted events, toasts and text. raise mounts it closed and then opens it, so a test starts
 * from the change of show, as it would on a page. Consent runs through many of the cases: with
 * agreements listed, an application needs a confirmation in the agreement sheet, one confirmation
 * serves one application, and a list still loading or failed blocks it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ui, type createFakeUi } from '@/platform/ui'
import { useUserStore } from '@/store'
import { installFakeService } from '@/test/fakeService'
import DetailsBackIntercept from './detailsBackIntercept.vue'
import type { AgreementsLoad } from '@/loan/kit/consent'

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

const OWN = [{ title: '《自有》', link: 'https://h5.example.com/web/#/agree?key=own' }]

let fake: ReturnType<typeof installFakeService>
beforeEach(() => {
  setActivePinia(createPinia())
  // The store holds an agreement list too, so a dialog that read it instead of its prop would show
  // a checkbox in the case without agreements and miss 《自有》 in the case that lists them.
  useUserStore().detailsWarp = { ohter_configuration: {}, agreement: TEMPLATE, matchRule: 7 }
  // The sheet's text comes from this canned reply, which the consent test looks for as 协议正文.
  fake = installFakeService().on('getContent', { status: 200, bodyText: '<p>协议正文</p>' })
})
// Wrappers are attached to the body and not unmounted, so a dialog left there would make
// dialogShown true in the next test.
afterEach(() => (document.body.innerHTML = ''))

const dialogShown = () => document.body.querySelector('[role="dialog"]') !== null
const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.agreement__title').map((t) => t.text())

async function raise(product: Record<string, unknown>, agreements: AgreementsLoad = TEMPLATE) {
  const wrapper = mount(DetailsBackIntercept, { props: { product: product as never, agreements, show: false }, attachTo: document.body })
  await wrapper.setProps({ show: true })
  await flushPromises()
  return wrapper
}
const applyButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('.recommend__apply')
/**
 * The cast holds while the fake UI is the installed one; it records the toasts instead of showing
 * them.
 */
const toasts = () => (ui() as ReturnType<typeof createFakeUi>).toasts.map((t) => t.message)

describe('detailsBackIntercept', () => {
  it('opened without a product shows nothing', async () => {
    // show did become true in raise, so it is the empty productId that keeps the dialog away.
    await raise({ productId: '' })
    expect(dialogShown()).toBe(false)
  })

  it('without agreements: no agreement line, the button applies at once; it fetches nothing itself', async () => {
    const wrapper = await raise(offered({ productType: 3 }), [])
    expect(dialogShown()).toBe(true)
    expect(wrapper.find('[role="checkbox"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('5万元')
    await applyButton(wrapper).trigger('click')
    // One event with no arguments; the outer list counts events, the inner one holds their
    // payload.
    expect(wrapper.emitted('apply')).toEqual([[]])
    expect(fake.calls()).toEqual([])
  })

  it.each([
    // product, name shown, amount shown
    [offered(), '远山信息', '1-5万元'],
    [offered({ productType: '6' }), '远山信息(信息服务平台：远山贷)', '1-5万元'],
  ])('names %j as %j with %j and lists the agreements it is given', async (product, name, amount) => {
    const wrapper = await raise(product, [...OWN, ...TEMPLATE])
    expect(wrapper.find('.recommend__name').text()).toBe(name)
    expect(wrapper.text()).toContain(amount)
    expect(titles(wrapper)).toEqual(['《自有》', '《平台服务协议》'])
  })

  it('without consent: the toast and the sheet on the first agreement; confirming there applies', async () => {
    const wrapper = await raise(offered())
    await applyButton(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请阅读并同意协议')
    expect(wrapper.emitted('apply')).toBeUndefined()
    const sheet = wrapper.find('.agreement-sheet__body')
    expect(sheet.text()).toContain('协议正文')
    await sheet.find('.agreement-sheet__confirm').trigger('click')
    expect(wrapper.emitted('apply')).toHaveLength(1)
    // used up by that application
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('apply')).toHaveLength(1)
  })

  it('counts only consent given inside it since it opened, and writes none to the store', async () => {
    // Consent already given on the details page must not count here, so the store starts with it
    // set; the last check shows the dialog left that value alone.
    useUserStore().details = { detailsAgree: true }
    const wrapper = await raise(offered())
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('apply')).toBeUndefined()
    await wrapper.find('[role="checkbox"]').trigger('click')
    await flushPromises()
    await wrapper.find('.agreement-sheet__confirm').trigger('click')
    expect(wrapper.emitted('apply')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    // The sheet's button can still be pressed while the dialog is closed. Of this press and the
    // apply after reopening, just one may add an application, which brings the total from one to
    // two.
    await wrapper.find('.agreement-sheet__confirm').trigger('click')
    await wrapper.setProps({ show: true })
    await flushPromises()
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('apply')).toHaveLength(2)
    expect(useUserStore().details).toEqual({ detailsAgree: true })
  })

  it.each([
    ['loading', '协议加载中，请稍候', false],
    ['failed', '协议加载失败，请重新加载后再申请', true],
  ] as const)('with agreements %j it does not apply, says %j, and offers a reload only after a failure', async (load, toast, reload) => {
    const wrapper = await raise(offered({ productType: 3 }), load)
    await applyButton(wrapper).trigger('click')
    expect(wrapper.emitted('apply')).toBeUndefined()
    expect(toasts()).toContain(toast)
    // Stays undefined when there is no such button, so the same lines serve both rows: while
    // loading, the optional click below does nothing and no reload event is expected.
    const retry = wrapper.findAll('button').find((b) => b.text() === '重新加载')
    expect(retry !== undefined).toBe(reload)
    await retry?.trigger('click')
    expect(wrapper.emitted('reload')).toEqual(reload ? [[]] : undefined)
  })

  it('reports "残忍拒绝" and the cross by choose; the cross also closes it', async () => {
    const wrapper = await raise(offered())
    await wrapper.findAll('button').find((b) => b.text() === '残忍拒绝')!.trigger('click')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('choose')).toEqual([['refuse'], ['close']])
    // Two presses but one update:show: the refusal is reported through choose alone, and closing
    // after it is left to the host.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
