/*
 * Pins page address building and parsing as two halves of one round trip. The first table fixes
 * the exact text built, the second how bare, damaged or partial addresses are read, and the last
 * case sends values through both.
 */
import { describe, expect, it } from 'vitest'
import { buildPageUrl, parsePageUrl } from './url'

describe('page URLs', () => {
  it.each([
    ['pages/form/form', { APP_D: 12 }, '/pages/form/form?APP_D=12'],
    ['/pages/form/form', {}, '/pages/form/form'],
    ['pages/form/form', { APP_D: '' }, '/pages/form/form?APP_D='],
    ['pages/webView/webView', { url: 'https://a.example/x?p=1&q=2#h' }, '/pages/webView/webView?url=https%3A%2F%2Fa.example%2Fx%3Fp%3D1%26q%3D2%23h'],
    ['pages/x/x', { skipped: undefined, empty: null }, '/pages/x/x?empty='],
  ])('builds %s with %j', (path, query, expected) => {
    expect(buildPageUrl(path, query)).toBe(expected)
  })

  // A key without "=" reads as an empty string, and "+" stays a plus because decodeURIComponent
  // does not turn it into a space. The cut-off escape %E0%A4%A makes decoding throw, so its raw
  // text is kept.
  it.each([
    ['/pages/form/form?APP_D=12', 'pages/form/form', { APP_D: '12' }],
    ['/pages/form/form?APP_D=', 'pages/form/form', { APP_D: '' }],
    ['/pages/form/form', 'pages/form/form', {}],
    ['pages/a/a?flag&x=a+b', 'pages/a/a', { flag: '', x: 'a+b' }],
    ['/pages/a/a?bad=%E0%A4%A', 'pages/a/a', { bad: '%E0%A4%A' }],
    ['?APP_D=1', '', { APP_D: '1' }],
  ])('parses %s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query })
  })

  it('a link with "&", "=", "#" and Chinese text travels intact', () => {
    const link = 'https://a.example/p?x=1&y=a=b#frag 中文'
    expect(parsePageUrl(buildPageUrl('pages/webView/webView', { url: link, title: '标题' })).query).toEqual({ url: link, title: '标题' })
  })
})
