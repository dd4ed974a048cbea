import { describe, expect, it } from 'vitest'
import { OPENABLE_PAGE_KEYS, PAGE_KEYS } from '@/protocol/pageKeys'
import { PAGES, PAGE_TABLE, pageEntry, pageNameOf } from './pages'
import { PAGE_PATHS, type PageName } from '@/nav/paths'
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
