import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Footer from './Footer.vue'

describe('Footer', () => {
  it('shows one line per comma-separated piece, an empty piece as an empty line', () => {
    const lines = mount(Footer, { props: { bottomContent: '甲,乙,,丁' } }).findAll('p')
    expect(lines.map((line) => line.text())).toEqual(['甲', '乙', '', '丁'])
  })

  it.each([[''], [undefined]])('shows nothing for %j', (bottomContent) => {
    expect(mount(Footer, { props: { bottomContent } }).find('footer').exists()).toBe(false)
  })

  it('keeps the lines it was created with', async () => {
    const wrapper = mount(Footer, { props: { bottomContent: '甲' } })
    await wrapper.setProps({ bottomContent: '乙,丙' })
    expect(wrapper.findAll('p').map((line) => line.text())).toEqual(['甲'])
  })
})
