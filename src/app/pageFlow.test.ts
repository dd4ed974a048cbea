import { beforeAll, describe, expect, it } from 'vitest'
import { LOAN_PAGES } from '@/loan/pages'
import { declareNextPages } from '@/nav/nextPages'
import { nextPages } from './pageFlow'

// each loan page declares its next pages as it is created (usePage)
beforeAll(() => {
  for (const def of Object.values(LOAN_PAGES)) declareNextPages(def.pageKey, def.next)
})

const flow = (...keys: string[]) => keys.map((pageKey, id) => ({ id, pageKey, pageContent: {} }))

const FORM = 'pages/form/form'
const DETAILS = 'pages/DetailsPage/DetailsPage'
const RESULT = 'pages/resultPage/resultPage'
const LIST = 'pages/ProductList/ProductList'
const WEB = 'pages/webView/webView'
const HOME = 'pages/homePage/homePage'

describe('the pages a page can lead to', () => {
  it.each([
    ['the form: its successor in the flow', FORM, flow('registerPage', 'formPage', 'detailePage', 'resultPage'), [DETAILS]],
    ['the form: the list page when the flow names none after it', FORM, flow('registerPage', 'formPage'), [LIST]],
    ['the form before the templates arrive', FORM, [], [LIST]],
    ['the details page: its successor, then where an application ends', DETAILS, flow('formPage', 'detailePage', 'resultPage'), [RESULT, WEB]],
    ['the details page followed by the list page in the flow', DETAILS, flow('detailePage', 'listPage'), [LIST, RESULT, WEB]],
    ['the result page: a recommended product opens the web page', RESULT, flow('detailePage', 'resultPage'), [WEB, DETAILS]],
    ['the loan home: its buttons open the form or a product', HOME, flow('formPage', 'detailePage'), [FORM, DETAILS]],
    ['the login page: the first tab of either face', 'pages/mjb/login/login', flow('registerPage', 'formPage'), [HOME, 'pages/mjb/index/index']],
    ['a page that leads nowhere known', 'pages/commons/setting/about/about', flow('formPage'), []],
  ])('%s', (_name, route, templates, expected) => {
    expect(nextPages(route, templates)).toEqual(expected)
  })

  it('never names the page itself, and ignores a flow entry that is no page key', () => {
    expect(nextPages(DETAILS, flow('detailePage', 'detailePage'))).toEqual([RESULT, WEB])
    expect(nextPages(FORM, [...flow('formPage'), { pageKey: 'multiplePushPage' }, 'junk'])).toEqual([])
  })
})
