// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// Runs HTML strings through sanitizeHtml and compares the complete output string, so the order of
// attributes and the spacing inside a style count as well as what is kept. The first table covers
// markup, links and active content, the second covers styles and outside resources that are
// dropped, and two single cases pin what passes unchanged and what null gives. The last suite
// mounts RichText to show that the component applies the same cleaning.
describe('sanitizeHtml', () => {
  // Each row is a title, the input and the exact output. Links show three outcomes:
  // "/web/#/agree?key=a" keeps its href and gets target and rel, while "#/pages/mine/mine" and an
  // empty href lose the attribute and leave a bare <a>. Removing a form keeps its text (名字, 提交),
  // but a script goes together with its content.
  it.each([
    ['keeps ordinary markup, a link opening in a window of its own', '<p><b>ok</b> <a href="https://a.example/x">link</a></p>', '<p><b>ok</b> <a href="https://a.example/x" target="_blank" rel="noopener noreferrer">link</a></p>'],
    ['takes a link\'s own target away from it', '<a href="https://evil.example/" target="_self">x</a><a href="/web/#/agree?key=a" target="_top">y</a>', '<a href="https://evil.example/" target="_blank" rel="noopener noreferrer">x</a><a href="/web/#/agree?key=a" target="_blank" rel="noopener noreferrer">y</a>'],
    ['keeps a link to a place in the text as text, not a change of the app\'s address', '<a href="#/pages/mine/mine">x</a><a href="">y</a>', '<a>x</a><a>y</a>'],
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

  // Declarations are judged one by one: "transform: …; color: red" leaves "color: red", and when
  // none remains the style attribute goes too. The doubled backslash reaches the sanitiser as
  // "posi\tion", which CSS reads as position. A srcset with one remote candidate is dropped whole,
  // its /static/b.png included. Limits are pinned only by samples: an indent of 2em stays and
  // 9999px goes.
  it.each([
    ['a full-page overlay', '<div style="position:fixed;inset:0;z-index:9999">x</div>', '<div>x</div>'],
    ['a transform that moves the text', '<p style="transform: translateY(-300px); color: red">x</p>', '<p style="color: red">x</p>'],
    ['sizes in viewport units', '<div style="width: 100vw; height: 100dvh; min-width: 50svw">x</div>', '<div>x</div>'],
    ['negative margins and indents', '<p style="margin-top: -400px; margin: 0 -2em; text-indent: -9999px; padding: 4px">x</p>', '<p style="padding: 4px">x</p>'],
    ['a computed size', '<p style="margin-top: calc(0px - 400px)">x</p>', '<p>x</p>'],
    ['a picture fetched by a style', '<p style="background-color: #fff; background: url(https://tracker.example/p.gif)">x</p>', '<p style="background-color: #fff">x</p>'],
    ['a property spelt with escapes or a comment', '<p style="posi\\tion: fixed; color: /**/red">x</p>', '<p>x</p>'],
    ['a style block', '<style>.van-button{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://tracker.example/s.css"><p>x</p>', '<p>x</p>'],
    ['the app\'s own classes and ids', '<div class="van-overlay" id="app">x</div>', '<div>x</div>'],
    ['a remote picture', '<img src="https://tracker.example/pixel.gif?u=1" alt="a">', '<img alt="a">'],
    ['a remote srcset', '<img srcset="https://tracker.example/a.png 1x, /static/b.png 2x">', '<img>'],
    ['a remote picture in a legacy attribute', '<table background="https://tracker.example/bg.gif"><tbody><tr><td>x</td></tr></tbody></table>', '<table><tbody><tr><td>x</td></tr></tbody></table>'],
    ['text set in no size or next to it', '<p style="font-size: 0">a</p><p style="font-size:1px; color: red">b</p><p style="font: 0/0 a">c</p><p style="font-size: 0.2em">d</p>', '<p>a</p><p style="color: red">b</p><p>c</p><p>d</p>'],
    ['text in a colour without opacity', '<p style="color: rgba(0,0,0,0)">a</p><p style="color: transparent">b</p><p style="color: #0000">c</p><p style="color: #11223300">d</p><p style="color: rgb(0 0 0 / 5%)">e</p><p style="color: hsla(0, 0%, 0%, 0.05)">f</p>', '<p>a</p><p>b</p><p>c</p><p>d</p><p>e</p><p>f</p>'],
    ['an indent that pushes the text out of its box', '<p style="text-indent: 9999px">a</p><p style="text-indent: 2em">b</p>', '<p>a</p><p style="text-indent: 2em">b</p>'],
    ['a picture in an SVG', '<svg><image href="https://tracker.example/s.png"></image></svg><p>x</p>', '<p>x</p>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps what an agreement needs: headings, lists, tables, bold, alignment, colour and own pictures', () => {
    // The pieces are already in serialised form, with tbody written out, because an HTML parser
    // would insert it and the comparison would fail. The first picture takes its origin from
    // window, so it counts as the app's own under any test address.
    const text = [
      '<h3 style="text-align: center">借款协议</h3>',
      '<p style="color: #c00; font-weight: bold; margin: 0 0 8px">第一条</p>',
      '<p style="font-size: 12px; color: rgba(0, 0, 0, 0.85); font: bold 14px/1.5 serif">第二条</p>',
      '<ol><li><b>甲方</b></li><li style="color: rgb(0, 0, 0)">乙方</li></ol>',
      '<table style="border-collapse: collapse; width: 100%"><tbody><tr><td style="border: 1px solid #ddd; padding: 4px">1</td></tr></tbody></table>',
      `<img src="${window.location.origin}/static/seal.png" alt="印章"><img src="/static/sign.png" srcset="/static/sign@2x.png 2x" alt="签名"><img src="data:image/png;base64,iVBORw0KGgo=" alt="">`,
    ].join('')
    // Input and expectation are the same string, so even a harmless rewrite of a style or
    // attribute fails here.
    expect(sanitizeHtml(text)).toBe(text)
  })

  it('treats null as empty', () => {
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('RichText', () => {
  it('shows the sanitised HTML', async () => {
    // Imported inside the test, so the sanitizer cases above run without loading the component.
    const { mount } = await import('@vue/test-utils')
    const RichText = (await import('./RichText.vue')).default
    const wrapper = mount(RichText, { props: { html: '<p onclick="x()">条款<script>alert(1)</script></p>' } })
    expect(wrapper.html()).toContain('<p>条款</p>')
    // The match above would still pass with a script elsewhere in the output, so the whole
    // rendered tree is searched.
    expect(wrapper.find('script').exists()).toBe(false)
  })
})
