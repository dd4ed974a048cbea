import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CityPicker from './CityPicker.vue'

vi.mock('vant/es/popup/style/index', () => ({}))

afterEach(() => {
  document.body.innerHTML = ''
})

const chosen = (group: string) => document.body.querySelector(`[role="radiogroup"][aria-label="${group}"] [aria-checked="true"]`)?.textContent?.trim()

describe('city picker', () => {
  it.each([
    ['at the located city', { province: '浙江省', city: '杭州市' }, ['浙江省', '杭州市']],
    ['at the province alone when its city is unknown', { province: '浙江省', city: '无此市' }, ['浙江省', undefined]],
    ['at the first province without a place', undefined, ['北京市', '北京市']],
  ])('opens %s and confirms what it shows', async (_, at, [province, city]) => {
    const picker = mount(CityPicker, { props: { show: false, at }, attachTo: document.body })
    await picker.setProps({ show: true })
    await nextTick()
    expect(chosen('省份')).toBe(province)
    if (city) {
      expect(chosen('城市')).toBe(city)
      ;[...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认')!.click()
      expect(picker.emitted('confirm')).toEqual([[{ province, city }]])
    }
  })
})
