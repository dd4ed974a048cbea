import { describe, expect, it } from 'vitest'
import {
  amountsOneDecimal,
  amountWhole,
  cardName,
  composeAgreements,
  FETCH_PROFILES,
  type FetchProfile,
  detailsName,
  offersNothing,
  quotaRangeText,
  quotaSpanText,
  shownLogo,
  largestAmount,
  needs,
  normaliseProduct,
  normaliseProducts,
  rateFromList,
  rateFromMinimum,
  terms,
  termsText,
  type ProductRecord,
} from './products'

const product = (fields: Partial<ProductRecord> = {}): ProductRecord => ({ productId: 1, ...fields })

describe('normalisation rules', () => {
  it.each([
    ['12,3,6', '3', '12'],
    ['10,9', '9', '10'],
    ['24', '24', '24'],
  ])('terms of %j run from %s to %s (numeric order)', (months, min, max) => {
    expect(terms(product({ months }))).toMatchObject({ monthMin: min, monthMax: max })
  })

  it.each([undefined, ''])('terms default to 3 and 24 months without months (%j)', (months) => {
    expect(terms(product({ months }))).toMatchObject({ monthMin: 3, monthMax: 24 })
  })

  it.each([
    ['12,3,6', '3,6,12'],
    ['10,9,12', '9,10,12'],
    ['', ''],
    [undefined, ''],
  ])('the terms a card shows for %j read %j', (months, text) => {
    expect(termsText(product({ months }))).toBe(text)
  })

  it.each<[number, string]>([
    [2.5, '20,000'],
    [5.06, '50,000'],
    [0, '0'],
    [120, '1,200,000'],
    [-2.5, '30,000'],
  ])('largest amount of %d (ten thousands) reads %j yuan', (quotaMax, text) => {
    expect(largestAmount(product({ quotaMax })).quotaMaxWY).toBe(text)
  })

  it('cuts amounts to one decimal towards zero, or to a whole number without sign', () => {
    expect(amountsOneDecimal(product({ quotaMin: 0.29, quotaMax: 5.06 }))).toMatchObject({ quotaMin: 0.2, quotaMax: 5 })
    expect(amountsOneDecimal(product({ quotaMin: -1.27 })).quotaMin).toBe(-1.2)
    expect(amountWhole(product({ quotaMin: -1.2 })).quotaMin).toBe(2)
    expect(amountWhole(product({ quotaMin: 3.9 })).quotaMin).toBe(3)
  })

  it('takes rates without sign, from the list value or from the minimum', () => {
    expect(rateFromMinimum(product({ rateMin: -7.2, yearRateLow: 1 })).yearRateLow).toBe(7.2)
    expect(rateFromList(product({ rateMin: 9, yearRateLow: -3.6 })).yearRateLow).toBe(3.6)
  })

  it('splits the needed information into a list; missing stays missing', () => {
    expect(needs(product({ needInfo: '身份证,银行卡' })).needInfo).toEqual(['身份证', '银行卡'])
    expect(needs(product())).not.toHaveProperty('needInfo')
  })

  it('leaves the record it was given untouched', () => {
    const given = product({ months: '6,3', quotaMax: 2.5 })
    normaliseProduct(given, 'listed')
    expect(given).toEqual({ productId: 1, months: '6,3', quotaMax: 2.5 })
  })
})

describe('fetch profiles', () => {
  const raw = product({ months: '12,6', quotaMin: -1.27, quotaMax: 5.06, rateMin: -7.2, yearRateLow: -4.5, needInfo: 'a,b' })

  it.each([
    ['listed', { monthMin: '6', monthMax: '12', monthIds: ['6', '12'], quotaMin: -1.2, quotaMax: 5, yearRateLow: 4.5, quotaMaxWY: '50,000', needInfo: 'a,b' }],
    ['result', { monthMin: '6', monthMax: '12', quotaMin: -1.2, quotaMax: 5, yearRateLow: 7.2, quotaMaxWY: '50,000', needInfo: 'a,b' }],
    ['online', { monthMin: '6', monthMax: '12', quotaMin: 2, quotaMax: 5, yearRateLow: 7.2, quotaMaxWY: '50,000', needInfo: 'a,b' }],
    ['detail', { monthMin: '6', monthMax: '12', quotaMin: -1.2, quotaMax: 5, yearRateLow: -4.5, quotaMaxWY: '50,000', needInfo: ['a', 'b'] }],
  ] as const)('%s products get their rules', (profile, expected) => {
    const out = normaliseProduct(raw, profile)
    expect(out).toMatchObject(expected)
    if (profile !== 'listed') expect(out).not.toHaveProperty('monthIds')
  })

  it('gives a product one amount on every page that shows it', () => {
    const wire = product({ productType: 1, quotaMin: 0.57, quotaMax: 5.06 })
    const profiles = Object.keys(FETCH_PROFILES) as FetchProfile[]
    // the auto-apply page shows the largest amount only, and its smallest is whole
    expect(new Set(profiles.map((profile) => normaliseProduct(wire, profile).quotaMax))).toEqual(new Set([5]))
    const ranged = profiles.filter((profile) => profile !== 'online')
    expect(new Set(ranged.map((profile) => quotaRangeText(normaliseProduct(wire, profile))))).toEqual(new Set(['0.5-5']))
  })

  it('normalises every listed product, also after one without months', () => {
    const list = normaliseProducts([product({ productId: 1 }), product({ productId: 2, months: '3,12' })], 'listed')
    expect(list.map((p) => [p.monthMin, p.monthMax])).toEqual([
      [3, 24],
      ['3', '12'],
    ])
  })
})

describe('agreements of a listed product', () => {
  const own = [{ title: '借款协议', link: 'https://a.example/own' }]
  const template = [{ title: '平台协议', link: 'https://a.example/tpl' }]

  it.each<[number | string, string[]]>([
    [1, ['借款协议', '平台协议']],
    ['2', ['借款协议', '平台协议']],
    [5, ['借款协议', '平台协议']],
    [6, ['借款协议', '平台协议']],
    [3, ['借款协议']],
    ['4', ['借款协议']],
    [7, []],
  ])('type %j offers %j', (productType, titles) => {
    expect(composeAgreements(productType, own, template).map((a) => a.title)).toEqual(titles)
  })

  it('copies the template entries so that changing one leaves the template alone', () => {
    const list = composeAgreements(1, [], template)
    list[0].agreementUrl = 'x'
    expect(template[0]).not.toHaveProperty('agreementUrl')
  })
})

describe('card names', () => {
  const named = (productType: unknown) => product({ productType: productType as number, companyName: '机构', showName: '产品' })
  it.each([
    [1, '机构', '机构'],
    ['2', '机构', '机构'],
    [3, '产品', '产品'],
    [4, '产品', '产品'],
    [5, '机构(信息服务平台：产品)', '机构 (信息服务平台：产品) '],
    ['6', '机构(信息服务平台：产品)', '机构 (信息服务平台：产品) '],
    [undefined, '产品', '产品'],
  ])('type %s reads %s, or %s in the spaced look', (productType, tight, spaced) => {
    expect(cardName(named(productType))).toBe(tight)
    expect(cardName(named(productType), { spaced: true })).toBe(spaced)
  })
})

describe('the other name rules', () => {
  const named = (productType: unknown, platformType?: number) =>
    product({ productType: productType as number, platformType, companyName: '机构', showName: '产品' })
  it.each([
    // type, platformType, result page's rule, details page
    [1, undefined, '机构', '机构'],
    [1, 5, '机构', '机构(信息服务平台:产品)'],
    [3, 5, '产品', '产品'],
    ['4', undefined, '产品', '产品'],
    [6, undefined, '机构(信息服务平台：产品)', '机构'],
    [7, undefined, '机构', '产品'],
  ])('type %s with platformType %s reads %s on the result page and %s on the details page', (type, platform, result, details) => {
    expect(cardName(named(type, platform), { companyUnlessDirect: true })).toBe(result)
    expect(detailsName(named(type, platform))).toBe(details)
  })
})

describe('amounts, offers and logos', () => {
  it.each([
    [1, '2-5', '2-5'],
    ['3', '5', '2-5'],
    [4, '5', '2-5'],
  ])('type %s shows the range %s on cards and %s where every type shows both ends', (productType, range, span) => {
    const p = product({ productType: productType as number, quotaMin: 2, quotaMax: 5 })
    expect(quotaRangeText(p)).toBe(range)
    expect(quotaSpanText(p)).toBe(span)
  })

  it.each([
    [{ onlyFlag: 1, productType: 1 }, true],
    [{ onlyFlag: '1', productType: '1' }, true],
    [{ onlyFlag: 1, productType: 2 }, false],
    [{ productType: 1 }, false],
    [{}, false],
  ])('%j offers nothing more: %s', (fields, nothing) => {
    expect(offersNothing(fields as Partial<ProductRecord>)).toBe(nothing)
  })

  it('shows the placeholder for a missing logo or one that failed to load', () => {
    const failed = new Set(['https://a.example/bad.png'])
    expect(shownLogo('https://a.example/ok.png', failed, 'ours.svg')).toBe('https://a.example/ok.png')
    expect(shownLogo('https://a.example/bad.png', failed, 'ours.svg')).toBe('ours.svg')
    expect(shownLogo(undefined, failed, 'ours.svg')).toBe('ours.svg')
  })
})
