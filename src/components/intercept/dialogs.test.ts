/*
 * Runs four dialogs through one shared scenario: mounted hidden, opened by show, then their listed
 * buttons pressed in turn. The presses must come out as choose events in the same order, while
 * hiding the dialog stays with the host and no request goes out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeService } from '@/test/fakeService'
import AutoWindow from '../AutoWindow/AutoWindow.vue'
import FormIntercept from './form-intercept-1/form-intercept-1.vue'
import BackIntercept from './back-intercept/back-intercept.vue'
import Intercept2 from './details/V1/intercept2.vue'

let fake: ReturnType<typeof installFakeService>

beforeEach(() => {
  setActivePinia(createPinia())
  fake = installFakeService()
})

/**
 * Matches by aria-label where a button has one, otherwise by its trimmed text. With no match the
 * click on the result throws, which fails the test.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name)!

describe('loan dialogs', () => {
  afterEach(() => (document.body.innerHTML = ''))

  it.each([
    // dialog, its buttons in order, the choices they report
    ['form-intercept-1', FormIntercept, ['继续申请', '残忍拒绝', '关闭'], ['continue', 'refuse', 'close']],
    ['back-intercept', BackIntercept, ['确定', '取消', '关闭'], ['continue', 'refuse', 'close']],
    ['intercept2', Intercept2, ['继续申请', '关闭'], ['continue', 'close']],
    ['AutoWindow', AutoWindow, ['立即领取', '残忍拒绝', '关闭'], ['accept', 'refuse', 'close']],
  ] as const)('%s shows while its v-model:show holds and reports each button by choose, sending nothing', async (_name, dialog, buttons, choices) => {
    const wrapper = mount(dialog as never, { props: { show: false } as never, attachTo: document.body })
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    await wrapper.setProps({ show: true } as never)
    await flushPromises()
    // Taken after opening, so requests made while mounting or opening do not count against the
    // presses.
    const before = fake.sent.length
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    for (const name of buttons) button(name).click()
    expect(wrapper.emitted('choose')).toEqual(choices.map((choice) => [choice]))
    // the host hides it: a press alone leaves it shown
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    // Gives a request started by a press time to reach the fake before the counts are compared.
    await flushPromises()
    expect(fake.sent.length).toBe(before)
    wrapper.unmount()
  })
})
