import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { EventRecord } from '@/protocol'
import { navigation } from '@/platform/host'
import { installFakeService, plain } from '@/test/fakeService'
import AutoWindow from './AutoWindow.vue'
import FormIntercept from '../intercept/form-intercept-1/form-intercept-1.vue'
import BackIntercept from '../intercept/back-intercept/back-intercept.vue'
import Intercept2 from '../intercept/details/V1/intercept2.vue'

let fake: ReturnType<typeof installFakeService>
let pushed: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFakeService()
  pushed = []
  vi.spyOn(navigation, 'navigateTo').mockImplementation(async (url) => (pushed.push(url), true))
})
afterEach(() => vi.restoreAllMocks())

const events = () => (fake.payloads('pointAdd') as EventRecord[]).map((e) => [e.pageKey, e.pageName, e.buttonKey ?? null, e.other])

function autoWindow(tempType: Record<string, unknown>, page = 'formPage') {
  return mount(AutoWindow, { props: { tempType, page }, attachTo: document.body })
}
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!
const dialogShown = () => document.querySelector('[aria-labelledby="auto-window-title"]') !== null && getComputedStyle(document.querySelector('.auto-window')!).display !== 'none'

describe('AutoWindow', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it('on a "close" choice hides, reports twoAoto and logs the button, then the close record without page name', async () => {
    const wrapper = autoWindow({ autoPopupClose: 'close' }, 'detailePage')
    button('关闭').click()
    await flushPromises()
    expect((wrapper.vm as unknown as { showCenter: boolean }).showCenter).toBe(false)
    expect(wrapper.emitted('twoAoto')).toHaveLength(1)
    expect(events()).toEqual([
      ['detailePage', '详情页', 'register_autowindows_no', '载入后自动弹窗——关闭'],
      ['detailePage', '', 'register_clickagreement', '载入后自动弹窗——关闭'],
    ])
    wrapper.unmount()
  })

  it.each([
    ['no link', {}],
    ['a link that is not https', { autoPopupYExternalLink: 'http://plain.example/' }],
  ])('on "outerLink" with %s stays open and logs only the button', async (_what, link) => {
    const wrapper = autoWindow({ autoPopupY: 'outerLink', ...link })
    button('立即领取').click()
    await flushPromises()
    expect((wrapper.vm as unknown as { showCenter: boolean }).showCenter).toBe(true)
    expect(dialogShown()).toBe(true)
    expect(events()).toEqual([['formPage', '留资页', 'register_autowindows_yes', '载入后自动弹窗——关闭']])
    expect(pushed).toEqual([])
    wrapper.unmount()
  })

  it('on "outerLink" with an https link hides, opens it and logs it', async () => {
    const wrapper = autoWindow({ autoPopupN: 'outerLink', autoPopupNExternalLink: 'https://inst.example/x' }, 'listPage')
    button('残忍拒绝').click()
    await flushPromises()
    expect((wrapper.vm as unknown as { showCenter: boolean }).showCenter).toBe(false)
    expect(pushed).toEqual(['/pages/webView/webView?url=https%3A%2F%2Finst.example%2Fx'])
    expect(events()[1]).toEqual(['listPage', '', null, '载入后自动弹窗—外部链接:https://inst.example/x'])
    wrapper.unmount()
  })

  it('on "detailePage" hides and opens the details page of the product pulled at 102', async () => {
    fake.on('pullProduct', plain([{ productId: 41 }]))
    const wrapper = autoWindow({ autoPopupY: 'detailePage' }, 'resultPage')
    button('立即领取').click()
    await flushPromises()
    expect((wrapper.vm as unknown as { showCenter: boolean }).showCenter).toBe(false)
    expect(fake.payloads('pullProduct')[0]).toMatchObject({ position: 102, showNumber: '1' })
    expect(pushed).toEqual(['/pages/DetailsPage/DetailsPage?APP_D=41'])
    wrapper.unmount()
  })

  it('on "autoOnlinePage" without an online product hides and stays', async () => {
    fake.on('pullProductByType', plain([]))
    const wrapper = autoWindow({ autoPopupY: 'autoOnlinePage' })
    button('立即领取').click()
    await flushPromises()
    expect((wrapper.vm as unknown as { showCenter: boolean }).showCenter).toBe(false)
    expect(pushed).toEqual([])
    wrapper.unmount()
  })
})

describe('retention dialogs', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it.each([
    // dialog, its buttons in order, the choices they report
    ['form-intercept-1', FormIntercept, ['继续申请', '残忍拒绝', '关闭'], ['continue', 'refuse', 'close']],
    ['back-intercept', BackIntercept, ['确定', '取消', '关闭'], ['continue', 'refuse', 'close']],
    ['intercept2', Intercept2, ['继续申请', '关闭'], ['continue', 'close']],
  ] as const)('%s shows while its v-model:show holds and reports each button by choose, sending nothing', async (_name, dialog, buttons, choices) => {
    const wrapper = mount(dialog as never, { props: { show: false } as never, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    await wrapper.setProps({ show: true } as never)
    await flushPromises()
    const before = fake.sent.length
    for (const name of buttons) button(name).click()
    expect(wrapper.emitted('choose')).toEqual(choices.map((choice) => [choice]))
    // the host hides it: a press alone leaves it shown
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    await flushPromises()
    expect(fake.sent.length).toBe(before)
    wrapper.unmount()
  })
})
