import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { buildServiceUrl, resolveAppLink, resolveDownloadUrl } from './links'

describe('service addresses', () => {
  it('builds a service address with only the parameters that have a value, unescaped', () => {
    expect(buildServiceUrl('/file/get')).toBe('/api/file/get')
    expect(buildServiceUrl('/file/get', { a: 'x y', b: '', c: undefined, d: 0 })).toBe('/api/file/get?a=x y&d=0')
    expect(buildServiceUrl('/file/get', { b: null })).toBe('/api/file/get?')
  })

  it('resolves a download descriptor: absolute as given, relative through the service with the menu id', () => {
    expect(resolveDownloadUrl({ downloadUri: 'https://cdn.example/a.png' }, {})).toBe('https://cdn.example/a.png')
    expect(resolveDownloadUrl('{"downloadUri":"http://plain.example/a.png"}', {})).toBe('http://plain.example/a.png')
    storage().set('currentMenuId', JSON.stringify({ data: 88 }))
    expect(resolveDownloadUrl({ downloadUri: '/file/download' }, { filename: 'l.png' }, 'APP1')).toBe('/api/file/download?filename=l.png&MenuId=88&AppCode=APP1')
    expect(resolveDownloadUrl({}, {})).toBeUndefined()
    expect(resolveDownloadUrl('not json', {})).toBeUndefined()
  })

  it.each([
    ['https://logo.example.com/a.png', 'https://logo.example.com/a.png'],
    ['https://logo.example.com:8443/a/b.png?x=1', 'https://logo.example.com:8443/a/b.png?x=1'],
    ['http://logo.example.com/a.png', undefined],
    ['https://bad host/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['{}', undefined],
    ['', undefined],
    ['{"downloadUri":"/file/download","filename":"logo.png"}', '/api/file/download?filename=logo.png'],
  ])('resolveAppLink(%s) gives %s', (link, expected) => {
    expect(resolveAppLink(link)).toBe(expected)
  })
})
