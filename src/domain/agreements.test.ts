import { describe, expect, it } from 'vitest'
import { MISSING_ADDRESS_TEXT, REFUSED_ADDRESS_TEXT, resolveViewerAddress } from './agreements'

describe('resolveViewerAddress', () => {
  it.each([
    ['./static/html/yhzcxy.html', 'static/html/yhzcxy.html'],
    ['/static/html/ysxyB.html', 'static/html/ysxyB.html'],
    ['static/html/ysxy.html', 'static/html/ysxy.html'],
    ['https://example.com/terms?v=2#top', 'https://example.com/terms?v=2#top'],
  ])('shows %s as %s', (url, src) => {
    expect(resolveViewerAddress(url)).toEqual({ ok: true, src })
  })

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://example.com/terms',
    '//evil.example/terms',
    '/static/html/../../index.html',
    './static/html/yhzcxy.html?x=<b>',
    '/pages/mine/mine',
    'https://user:pw@example.com/',
    'file:///etc/passwd',
  ])('refuses %s', (url) => {
    expect(resolveViewerAddress(url)).toEqual({ ok: false, reason: REFUSED_ADDRESS_TEXT })
  })

  it.each([undefined, '', '   '])('says there is nothing to show for %j', (url) => {
    expect(resolveViewerAddress(url)).toEqual({ ok: false, reason: MISSING_ADDRESS_TEXT })
  })
})
