import { describe, expect, it } from 'vitest'
import { initialWarps } from '@/store/pageConfig'
import { configAction, configChoice, configIs, configLines, configPageKey, configSeconds, validatePageConfiguration } from './glossary'

describe('configuration accessors', () => {
  it('compares switches by value and reads any other value, a missing key or a broken record as off', () => {
    expect(configIs({ isAutoJump: 1 }, 'isAutoJump', '1')).toBe(true)
    expect(configIs({ isAutoJump: '1' }, 'isAutoJump', '1')).toBe(true)
    expect(configIs({ isAutoJump: '2' }, 'isAutoJump', '1')).toBe(false)
    expect(configIs({}, 'showAnimate', 'show')).toBe(false)
    expect(configIs(null, 'showAnimate', 'show')).toBe(false)
    expect(configIs(['show'] as never, 'showAnimate', 'show')).toBe(false)
    expect(configChoice({ showAnimateType: 'loading-02' }, 'showAnimateType')).toBe('loading-02')
    expect(configChoice({ showAnimateType: 'loading-09' }, 'showAnimateType')).toBeUndefined()
  })

  it.each<[unknown, number | undefined]>([
    [3, 3],
    ['2.5', 2.5],
    ['', undefined],
    ['soon', undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('reads seconds %j as %j', (value, seconds) => {
    expect(configSeconds({ durationTime: value }, 'durationTime')).toBe(seconds)
  })

  it('reads an action with the link of its companion key, and an unknown value as no action', () => {
    const config = { returnJump: 'outerLink', returnJumpExternalLink: 'https://x.example', interceptPopupY: 'listPage', interceptPopupN: 'fly', productRecommendationPopupN: 'outerLink', productRecommendationNExternalLink: 'https://y.example' }
    expect(configAction(config, 'returnJump')).toEqual({ action: 'outerLink', link: 'https://x.example' })
    expect(configAction(config, 'interceptPopupY')).toEqual({ action: 'listPage' })
    expect(configAction(config, 'interceptPopupN')).toBeUndefined()
    expect(configAction(config, 'interceptPopupClose')).toBeUndefined()
    expect(configAction(config, 'productRecommendationPopupN')).toEqual({ action: 'outerLink', link: 'https://y.example' })
    expect(configAction({ autoPopupY: 'outerLink' }, 'autoPopupY')).toEqual({ action: 'outerLink' })
  })

  it('reads page keys and lines', () => {
    expect(configPageKey({ unGetProductToPage: 'downloadPage' }, 'unGetProductToPage')).toBe('downloadPage')
    expect(configPageKey({ unGetProductToPage: 'nowhere' }, 'unGetProductToPage')).toBeUndefined()
    expect(configLines({ bottomContent: '甲,,乙' }, 'bottomContent')).toEqual(['甲', '', '乙'])
    expect(configLines({ bottomContent: '' }, 'bottomContent')).toEqual([])
    expect(configLines({}, 'bottomContent')).toEqual([])
  })
})

describe('validatePageConfiguration', () => {
  it('accepts every first-start configuration', () => {
    const fields = { registerPage: 'registerWarp', formPage: 'formWarp', detailePage: 'detailsWarp', resultPage: 'resultWarp', listPage: 'listWarp', downloadPage: 'downloadWarp', productAndDownPage: 'productAndDownWarp', multiplePushPage: 'multiplePushWarp' } as const
    const warps = initialWarps()
    for (const [pageKey, field] of Object.entries(fields)) {
      expect(validatePageConfiguration(pageKey, warps[field].ohter_configuration), pageKey).toEqual([])
    }
  })

  it('accepts a full details configuration', () => {
    expect(
      validatePageConfiguration('detailePage', {
        returnJump: 'productRecommendationPopup',
        interceptPopupY: 'secondInterceptPopup',
        interceptPopupN: 'detailePage',
        interceptPopupClose: 'close',
        autoPopupDurationTime: 5,
        isAutoJump: '1',
        durationTime: '10',
        announcement: 'hide',
        returnJumpExternalLink: '',
      }),
    ).toEqual([])
  })

  it.each([
    ['formPage', { isBackSaveFrom: '1' }, 'formPage: unknown key "isBackSaveFrom"'],
    ['listPage', { pageType: 'pageOne' }, 'listPage: key "pageType" is not carried by this page'],
    ['formPage', { unGetProductToPage: 'homePage' }, 'formPage: "unGetProductToPage" = "homePage" names no page'],
    ['resultPage', { interceptPopupY: 'resultPge' }, 'resultPage: "interceptPopupY" = "resultPge" names no action and no page'],
    ['listPage', { returnJump: 'productRecommendationPopup' }, 'listPage: "returnJump" = "productRecommendationPopup" is not an action of this page'],
    ['formPage', { durationTime: 'soon' }, 'formPage: "durationTime" = "soon" is not a number of seconds'],
    ['nowherePage', {}, 'unknown page key "nowherePage"'],
  ])('names the problem of %s %j', (pageKey, config, problem) => {
    expect(validatePageConfiguration(pageKey, config)).toEqual([problem])
  })
})
