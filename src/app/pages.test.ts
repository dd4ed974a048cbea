import { describe, expect, it } from 'vitest'
import { OPENABLE_PAGE_KEYS, PAGE_KEYS } from '@/protocol/pageKeys'
import { PAGES, PAGE_TABLE, pageEntry, pageNameOf } from './pages'
import { PAGE_PATHS, type PageName } from './paths'
import { facePage, go } from './routes'
import source from './pages.ts?raw'

describe('the page table', () => {
  it('loads each page from the file of its route, so a copied row cannot load another page', () => {
    const rows = [...source.matchAll(/^ {2}(\w+): \{.*load: \(\) => import\('@\/([^']+)\.vue'\)/gm)].map((m) => [m[1], m[2]])
    expect(rows).toHaveLength(PAGES.length)
    for (const [name, file] of rows) expect(file).toBe(PAGE_PATHS[name as PageName])
  })

  it('has a row for every page key that opens a page, and names it by the key', () => {
    for (const key of OPENABLE_PAGE_KEYS) expect(pageNameOf(PAGE_KEYS[key].route)).toBe(key)
  })

  it.each([
    ['pages/webView/webView', 'webView'],
    ['/pages/webView/webView', undefined],
    ['pages/form/components/ChoiceGroups', undefined],
    ['pages/resultPage/components/applyDetail/V1/ApplyDetail1', undefined],
    [undefined, undefined],
  ])('route %j is page %j', (route, name) => {
    expect(pageNameOf(route)).toBe(name)
  })

  it('finds an entry with or without the leading "/"', () => {
    expect(pageEntry('/pages/mjb/bill/bill')).toBe(PAGE_TABLE.bill)
    expect(pageEntry('pages/mjb/index/components/EntryPopup')).toBeUndefined()
  })
})

describe('routes', () => {
  it.each([
    [go.details(12), '/pages/DetailsPage/DetailsPage?APP_D=12'],
    [go.webView('https://a.example/x?b=1&c=2', 7), '/pages/webView/webView?url=https%3A%2F%2Fa.example%2Fx%3Fb%3D1%26c%3D2&id=7'],
    [go.webView('https://a.example/', null), '/pages/webView/webView?url=https%3A%2F%2Fa.example%2F&id='],
    [go.webView('https://a.example/'), '/pages/webView/webView?url=https%3A%2F%2Fa.example%2F'],
    [go.result(), '/pages/resultPage/resultPage'],
    [go.agreement('static/html/p.html', '隐私'), `/pages/mjb/agreement/agreement?url=static%2Fhtml%2Fp.html&title=${encodeURIComponent('隐私')}`],
    [go.billDetails('2025-01'), '/pages/mjb/bill/detailes/detailes?dateTime=2025-01'],
    [facePage(1), '/pages/mjb/index/index'],
    [facePage('1'), '/pages/mjb/index/index'],
    [facePage(''), '/pages/homePage/homePage'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected)
  })
})
