/*
 * Tests the bottom bar: which tabs templateFlow gives, which one is marked as current and where a
 * tap leads. render writes the flow into the store before mounting, and that order matters,
 * because the bar keeps the set it was mounted with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { navigation } from '@/platform/host'
import { useUserStore } from '@/store'
import Tabbar from './tabbar.vue'

describe('tabbar', () => {
  let pinia: ReturnType<typeof createPinia>
  beforeEach(() => {
    pinia = createPinia()
    setActivePinia(pinia)
  })
  afterEach(() => vi.restoreAllMocks())

  const render = (templateFlow: number | string, index?: number) => {
    useUserStore().templateFlow = templateFlow
    return mount(Tabbar, { props: { index }, global: { plugins: [pinia] } })
  }
  const labels = (wrapper: ReturnType<typeof render>) => wrapper.findAll('button').map((b) => b.text())

  // The flow may be a number or a string: 1 and '1' both give the two-tab set, while 2 and 0 give
  // the three tabs.
  it.each<[number | string, string[]]>([
    [1, ['记账', '我的']],
    ['1', ['记账', '我的']],
    [2, ['首页', '借钱', '我的']],
    [0, ['首页', '借钱', '我的']],
  ])('templateFlow %j gives the tabs %j', (flow, expected) => {
    expect(labels(render(flow))).toEqual(expected)
  })

  // Without an index the first tab is selected, the same as for 0.
  it.each<[number | undefined, number]>([
    [undefined, 0],
    [0, 0],
    [2, 2],
  ])('index %j selects position %i with its active icon', (index, position) => {
    const store = useUserStore()
    const wrapper = render(2, index)
    const buttons = wrapper.findAll('button')
    buttons.forEach((button, i) => {
      expect(button.attributes('aria-current')).toBe(i === position ? 'page' : undefined)
      expect(button.get('img').attributes('src')).toBe(i === position ? store.tabBarBs[i].iconAc : store.tabBarBs[i].icon)
    })
  })

  it('switches to the tab page of the tapped item', async () => {
    // Stubbed so that the tap navigates nowhere and the path can be checked.
    const switchTab = vi.spyOn(navigation, 'switchTab').mockResolvedValue(true)
    const wrapper = render(2, 0)
    // Position 1 of the three-tab set is 借钱, whose page is lendMoney.
    await wrapper.findAll('button')[1].trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/lendMoney/lendMoney')
  })

  it('keeps its set when the face changes while it is on screen', async () => {
    const wrapper = render(1)
    useUserStore().templateFlow = 2
    await wrapper.vm.$nextTick()
    expect(labels(wrapper)).toEqual(['记账', '我的'])
  })
})
