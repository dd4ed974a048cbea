import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Animate1 from './Animate_1.vue'

afterEach(() => vi.useRealTimers())

describe('Animate_1', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 4000],
  ])('with nums %i reports the end once, after %i ms', (nums, after) => {
    vi.useFakeTimers()
    const wrapper = mount(Animate1, { props: { nums, type: 'register' } })
    vi.advanceTimersByTime(after - 1)
    expect(wrapper.emitted('animateShow')).toBeUndefined()
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('animateShow')).toEqual([[false]])
  })

  it('reports nothing once it is gone', () => {
    vi.useFakeTimers()
    const wrapper = mount(Animate1, { props: { nums: 1 } })
    vi.advanceTimersByTime(1000)
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('animateShow')).toBeUndefined()
  })

  it('words the register type briefly and the normal type with its three steps', () => {
    vi.useFakeTimers()
    expect(mount(Animate1, { props: { nums: 1, type: 'register' } }).text()).toBe('尊敬的用户您的额度正在评估中，请耐心等待...')
    const normal = mount(Animate1, { props: { nums: 1 } }).text()
    for (const text of ['尊敬的用户您已完成认证', '正在为您重新评估额度', '身份信息确认', '正在提交资料', '正在进行初审', '第三方贷款服务机构']) {
      expect(normal).toContain(text)
    }
  })
})
