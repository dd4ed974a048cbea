import { describe, expect, it } from 'vitest'
import { applyButtonOf, LOCATION_FLAGS, locationFlagOf, OPENABLE_PAGE_KEYS, TEMPLATE_FIELDS } from './pageKeys'
import { isDirectOrderType, isInstitutionType, isPlatformType, opensWebPage } from './productTypes'
import { TEMPLATE_PAGE_KEYS } from './glossary'

describe('the page-key table', () => {
  it.each([
    ['pages/ProductList/ProductList', { pageKey: 'listPage', orderPosition: 103, buttonKey: 'list_recommend_apply', buttonName: '马上申请' }],
    ['pages/resultPage/resultPage', { pageKey: 'Resultpage', orderPosition: 102, buttonKey: 'result_recommend_apply', buttonName: '同意协议并立即申请' }],
    ['pages/ApplyFirstProduct/ApplyFirstProduct', { pageKey: 'autoOnlinePage', orderPosition: 104, buttonKey: 'auto_apply', buttonName: '申请' }],
    ['pages/form/form', undefined],
    ['/pages/ProductList/ProductList', undefined],
  ])('applications from %s are ordered as %o', (route, expected) => {
    expect(applyButtonOf(route)).toEqual(expected)
  })

  it.each([
    ['formPage', '1'],
    ['resultPage', '2'],
    ['listPage', '3'],
    ['detailePage', '4'],
    ['autoOnlinePage', '5'],
    ['toString', '5'],
    ['', '5'],
  ])('a signed order from %j carries flag %s', (location, flag) => {
    expect(locationFlagOf(location)).toBe(flag)
  })

  it('lists every flag once, and gives a store field to every template but the multiple-push one', () => {
    expect([...LOCATION_FLAGS].sort()).toEqual(['1', '2', '3', '4', '5'])
    expect(Object.keys(TEMPLATE_FIELDS)).toEqual(TEMPLATE_PAGE_KEYS.filter((key) => key !== 'multiplePushPage'))
    expect(OPENABLE_PAGE_KEYS).toEqual(['regsiterPage', 'formPage', 'detailePage', 'resultPage', 'listPage', 'downloadPage', 'autoOnlinePage'])
  })
})

describe('product types', () => {
  it.each([
    [1, true, false, false, false],
    ['2', true, false, false, false],
    [3, false, true, true, false],
    ['4', false, true, true, false],
    [5, true, false, true, true],
    ['6', true, false, false, true],
    [7, false, false, false, false],
    [null, false, false, false, false],
  ])('type %o: institution %s, direct order %s, web page %s, platform %s', (type, institution, direct, web, platform) => {
    expect([isInstitutionType(type), isDirectOrderType(type), opensWebPage(type), isPlatformType(type)]).toEqual([institution, direct, web, platform])
  })
})
