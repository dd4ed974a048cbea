// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['keeps ordinary markup', '<p><b>ok</b> <a href="https://a.example/x">link</a></p>', '<p><b>ok</b> <a href="https://a.example/x">link</a></p>'],
    ['keeps inline styles of table cells', '<table><tbody><tr><td style="border: 1px solid #ddd">1</td></tr></tbody></table>', '<table><tbody><tr><td style="border: 1px solid #ddd">1</td></tr></tbody></table>'],
    ['removes scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['removes event handlers', '<img src="x.png" onerror="alert(1)"><p onclick="x()">t</p>', '<img src="x.png"><p>t</p>'],
    ['removes javascript: links', '<a href="javascript:alert(1)">x</a><a href="JaVaScRiPt:alert(1)">y</a>', '<a>x</a><a>y</a>'],
    ['removes forms and their controls, keeping the text', '<form action="https://evil.example"><label>名字</label><input name="n"><button>提交</button></form>', '<label>名字</label>提交'],
    ['removes embedded frames', '<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
    ['gives empty text for nothing', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('treats null as empty', () => {
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('RichText', () => {
  it('shows the sanitised HTML', async () => {
    const { mount } = await import('@vue/test-utils')
    const RichText = (await import('./RichText.vue')).default
    const wrapper = mount(RichText, { props: { html: '<p onclick="x()">条款<script>alert(1)</script></p>' } })
    expect(wrapper.html()).toContain('<p>条款</p>')
    expect(wrapper.find('script').exists()).toBe(false)
  })
})
