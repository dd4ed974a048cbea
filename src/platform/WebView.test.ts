import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView, { isOpenableAddress } from './WebView.vue'

const BASE = 'http://app.example/index.html#/pages/webView/webView'

describe('web view', () => {
  it.each<[string, boolean]>([
    ['https://lender.example/apply?x=1', true],
    ['/static/html/ysxy.html', true],
    ['static/html/ysxy.html', true],
    ['http://app.example/static/x.html', true],
    ['http://lender.example/apply', false],
    ['javascript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s openable: %s', (src, expected) => {
    expect(isOpenableAddress(src, BASE)).toBe(expected)
  })

  it('shows an https page in a titled frame', () => {
    const wrapper = mount(WebView, { props: { src: 'https://lender.example/a', mode: 'sheet', title: '协议' } })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://lender.example/a')
    expect(frame.attributes('title')).toBe('协议')
    expect(frame.classes()).toContain('web-view--sheet')
  })

  it('refuses anything else with a message and nothing more', () => {
    const wrapper = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('无法打开此地址')
  })
})
