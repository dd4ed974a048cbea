// Every route the app has, by page name, and nothing that loads a page: routes.ts builds addresses from
// these, so the store and the loan journey reach no page code. Page keys' routes stand in their protocol
// rows (src/protocol/pageKeyCore.ts); the pages no key opens are named here.
import { PAGE_KEY_CORE } from '@/protocol/pageKeyCore'
import type { OpenablePageKey } from '@/protocol/pageKeys'

/** The routes of the pages no page key opens. */
const OTHER_PATHS = {
  formDetails: 'pages/form/details',
  ledger: 'pages/mjb/index/index',
  ledgerMine: 'pages/mjb/mine/mine',
  bill: 'pages/mjb/bill/bill',
  agreement: 'pages/mjb/agreement/agreement',
  billDetails: 'pages/mjb/bill/detailes/detailes',
  ledgerSearch: 'pages/mjb/search/search',
  billImport: 'pages/mjb/bill/import/import',
  webView: 'pages/webView/webView',
  loanHome: 'pages/homePage/homePage',
  lendMoney: 'pages/lendMoney/lendMoney',
  setting: 'pages/commons/setting/setting',
  about: 'pages/commons/setting/about/about',
  account: 'pages/commons/setting/accout/accout',
  privacy: 'pages/commons/setting/privacy/privacy',
  consents: 'pages/commons/setting/consents/consents',
  deletion: 'pages/commons/setting/deletion/deletion',
  applicationRecord: 'pages/applicationRecord/applicationRecord',
  loanMine: 'pages/mine/mine',
  costCompare: 'pages/costCompare/costCompare',
} as const

type KeyPaths = { readonly [K in OpenablePageKey]: (typeof PAGE_KEY_CORE)[K]['route'] }

const keyPaths = Object.fromEntries(Object.entries(PAGE_KEY_CORE).flatMap(([key, row]) => ('route' in row ? [[key, row.route]] : []))) as KeyPaths

/** Every page's route (without leading "/"), by page name; a page key's page is named by the key. */
export const PAGE_PATHS: KeyPaths & typeof OTHER_PATHS = { ...keyPaths, ...OTHER_PATHS }

export type PageName = keyof typeof PAGE_PATHS

const nameByPath = new Map(Object.entries(PAGE_PATHS).map(([name, path]) => [path as string, name as PageName]))

/** The name of the page at a route (without leading "/"), e.g. the page below on the host's stack. */
export function pageNameOf(route: string | undefined): PageName | undefined {
  return route === undefined ? undefined : nameByPath.get(route)
}

export const isPageName = (name: string): name is PageName => Object.hasOwn(PAGE_PATHS, name)
