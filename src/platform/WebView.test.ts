import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView, { frameAddress, isOpenableAddress } from './WebView.vue'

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
    ['blob:http://app.example/0f3c1c52-6f2a-4d8e-9a51-2f7c1d1e0b9a', false],
    ['https://user:secret@lender.example/apply', false],
    ['http://user@app.example/static/x.html', false],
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

  it.each([
    ['https://lender.example/a', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin'],
    ['/static/html/ysxy.html', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'],
  ])('frames %s sandboxed, without a referrer and never able to navigate the app', (src, sandbox) => {
    const frame = mount(WebView, { props: { src } }).get('iframe')
    expect(frame.attributes('sandbox')).toBe(sandbox)
    expect(frame.attributes('sandbox')).not.toContain('allow-top-navigation')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('offers a page of another origin as a link that opens outside the app', () => {
    const wrapper = mount(WebView, { props: { src: 'https://lender.example/a' } })
    const link = wrapper.get('a')
    expect(link.attributes()).toMatchObject({ href: 'https://lender.example/a', target: '_blank', rel: 'noopener noreferrer' })
    expect(frameAddress('/static/html/ysxy.html', BASE)?.kind).toBe('own')
  })

  it('refuses anything else with a message and nothing more', () => {
    const wrapper = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toBe('无法打开此地址')
  })
})
