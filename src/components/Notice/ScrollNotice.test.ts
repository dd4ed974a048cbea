import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScrollNotice from './ScrollNotice.vue'

const NOTICE = '申请后服务机构将电话联系您，和您确认信息，请注意接听电话!请不要接听境外电话！谨防诈骗！'

describe('ScrollNotice', () => {
  it('runs four copies of the notice and gives screen readers exactly one', () => {
    const wrapper = mount(ScrollNotice)
    expect(wrapper.findAll('.scroll-notice__copy').map((copy) => copy.text())).toEqual([NOTICE, NOTICE, NOTICE, NOTICE])
    expect(wrapper.find('.scroll-notice__window').attributes('aria-hidden')).toBe('true')
    expect(wrapper.find('.scroll-notice__spoken').text()).toBe(NOTICE)
  })

  it('runs another wording when given one', () => {
    expect(mount(ScrollNotice, { props: { text: '甲' } }).findAll('.scroll-notice__copy').map((copy) => copy.text())).toEqual(['甲', '甲', '甲', '甲'])
  })
})
