import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installHost, navigation } from '@/platform/host'
import { goToPageKey, pageNameForKey, pagePathForKey } from './pageKeys'

describe('page keys', () => {
  it.each([
    ['regsiterPage', '/pages/mjb/login/login', '注册页'],
    ['formPage', '/pages/form/form', '留资页'],
    ['detailePage', '/pages/DetailsPage/DetailsPage', ''],
    ['resultPage', '/pages/resultPage/resultPage', ''],
    ['listPage', '/pages/ProductList/ProductList', ''],
    ['downloadPage', '/pages/default/default', ''],
    ['autoOnlinePage', '/pages/ApplyFirstProduct/ApplyFirstProduct', ''],
    ['registerPage', '', ''],
    ['productAndDownPage', '', ''],
    ['multiplePushPage', '', ''],
    ['toString', '', ''],
    ['', '', ''],
  ])('%s has path %j and name %j', (key, path, name) => {
    expect(pagePathForKey(key)).toBe(path)
    expect(pageNameForKey(key)).toBe(name)
  })

  it.each([
    ['pages/DetailsPage/DetailsPage', '详情页'],
    ['pages/resultPage/resultPage', '结果页'],
    ['pages/ProductList/ProductList', '列表页'],
    ['/pages/DetailsPage/DetailsPage', ''],
  ])('route %s is named %j', (route, name) => {
    expect(pageNameForKey(route)).toBe(name)
  })
})

describe('goToPageKey', () => {
  const navigateTo = vi.fn(async () => true)
  const switchTab = vi.fn(async () => true)
  beforeEach(() => {
    navigateTo.mockClear()
    switchTab.mockClear()
    vi.spyOn(navigation, 'navigateTo').mockImplementation(navigateTo)
    vi.spyOn(navigation, 'switchTab').mockImplementation(switchTab)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    installHost(null)
  })

  it.each<[string, string | number | undefined, string | null, string | null]>([
    ['regsiterPage', 5, null, '/pages/homePage/homePage'],
    ['formPage', undefined, '/pages/form/form?APP_D=', null],
    ['detailePage', 12, '/pages/DetailsPage/DetailsPage?APP_D=12', null],
    ['listPage', '99999', '/pages/ProductList/ProductList?APP_D=99999', null],
    ['registerPage', 5, null, null],
    ['productAndDownPage', 5, null, null],
    ['close', undefined, null, null],
  ])('%s with id %j pushes %j / switches to %j', (key, id, pushed, tab) => {
    goToPageKey(key, id)
    expect(navigateTo.mock.calls).toEqual(pushed ? [[pushed]] : [])
    expect(switchTab.mock.calls).toEqual(tab ? [[tab]] : [])
  })
})
