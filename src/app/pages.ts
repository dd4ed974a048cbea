// The page table: every route the app has, written out with the file it loads, so a component that only
// lives beside a page never becomes a page. Routes are built from it in routes.ts.
import type { Component } from 'vue'
import type { OpenablePageKey, PAGE_KEYS } from '@/protocol/pageKeys'
import type { PageEntry, PageLoader } from '@/platform/host'
import { codeLoader, loadCode } from '@/platform/code'

export type { PageEntry } from '@/platform/host'

/** Which face a page belongs to; loan pages are created only once the store's loan actions are loaded. */
export type Face = 'entry' | 'ledger' | 'loan'

export interface AppPage extends PageEntry {
  face: Face
  /** the page reloads the template set as it loads and copies its configuration when created */
  templated?: true
  load: () => Promise<{ default: Component }>
}

type Row = Omit<AppPage, 'path'> & { path: string }
/** A page key's row must open the key's route, so the two tables cannot drift apart. */
type KeyRows = { [K in OpenablePageKey]: Row & { path: (typeof PAGE_KEYS)[K]['route'] } }

const TABLE = {
  regsiterPage: { path: 'pages/mjb/login/login', title: null, isQuit: true, customBar: true, face: 'entry', load: () => import('@/pages/mjb/login/login.vue') },
  formPage: { path: 'pages/form/form', title: '信息录入', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/form/form.vue') },
  formDetails: { path: 'pages/form/details', title: 'Torvida', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/form/details.vue') },
  listPage: { path: 'pages/ProductList/ProductList', title: 'Torvida', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/ProductList/ProductList.vue') },
  detailePage: { path: 'pages/DetailsPage/DetailsPage', title: '申请额度', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/DetailsPage/DetailsPage.vue') },
  ledger: { path: 'pages/mjb/index/index', title: '记账', isQuit: true, tabBarIndex: 0, customBar: true, face: 'ledger', load: () => import('@/pages/mjb/index/index.vue') },
  ledgerMine: { path: 'pages/mjb/mine/mine', title: '', isQuit: true, tabBarIndex: 3, customBar: true, face: 'ledger', load: () => import('@/pages/mjb/mine/mine.vue') },
  bill: { path: 'pages/mjb/bill/bill', title: '我的账单', isQuit: false, customBar: false, face: 'ledger', load: () => import('@/pages/mjb/bill/bill.vue') },
  agreement: { path: 'pages/mjb/agreement/agreement', title: '', isQuit: false, customBar: false, face: 'ledger', load: () => import('@/pages/mjb/agreement/agreement.vue') },
  billDetails: { path: 'pages/mjb/bill/detailes/detailes', title: null, isQuit: false, customBar: true, face: 'ledger', load: () => import('@/pages/mjb/bill/detailes/detailes.vue') },
  ledgerSearch: { path: 'pages/mjb/search/search', title: '搜索记录', isQuit: false, customBar: false, face: 'ledger', load: () => import('@/pages/mjb/search/search.vue') },
  resultPage: { path: 'pages/resultPage/resultPage', title: 'Torvida', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/resultPage/resultPage.vue') },
  autoOnlinePage: { path: 'pages/ApplyFirstProduct/ApplyFirstProduct', title: '金融服务', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/ApplyFirstProduct/ApplyFirstProduct.vue') },
  webView: { path: 'pages/webView/webView', title: '', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/webView/webView.vue') },
  downloadPage: { path: 'pages/default/default', title: 'Torvida', isQuit: false, customBar: true, face: 'loan', load: () => import('@/pages/default/default.vue') },
  loanHome: { path: 'pages/homePage/homePage', title: '', isQuit: true, tabBarIndex: 1, customBar: true, face: 'loan', load: () => import('@/pages/homePage/homePage.vue') },
  lendMoney: { path: 'pages/lendMoney/lendMoney', title: '借钱', isQuit: true, tabBarIndex: 2, customBar: false, face: 'loan', load: () => import('@/pages/lendMoney/lendMoney.vue') },
  setting: { path: 'pages/commons/setting/setting', title: '设置', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/setting.vue') },
  about: { path: 'pages/commons/setting/about/about', title: '关于我们', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/about/about.vue') },
  account: { path: 'pages/commons/setting/accout/accout', title: '账号与安全', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/accout/accout.vue') },
  privacy: { path: 'pages/commons/setting/privacy/privacy', title: '隐私中心', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/privacy/privacy.vue') },
  applicationRecord: { path: 'pages/applicationRecord/applicationRecord', title: '申请记录', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/applicationRecord/applicationRecord.vue') },
  loanMine: { path: 'pages/mine/mine', title: '我的', isQuit: true, tabBarIndex: 4, customBar: false, face: 'loan', load: () => import('@/pages/mine/mine.vue') },
} as const satisfies KeyRows & Record<string, Row>

export type PageName = keyof typeof TABLE

/** Every page by name. */
export const PAGE_TABLE: { readonly [N in PageName]: AppPage & { path: (typeof TABLE)[N]['path'] } } = TABLE

/** Every page, in registration order. */
export const PAGES: readonly AppPage[] = Object.values(PAGE_TABLE)

/** Entry page: the first page before the launch decision runs. */
export const ENTRY_PAGE = PAGE_TABLE.regsiterPage.path

const byPath = new Map(PAGES.map((page) => [page.path, page]))

/** The page table entry of a route (with or without leading "/"), if it has one. */
export function pageEntry(route: string): AppPage | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}

const nameByPath = new Map(Object.entries(PAGE_TABLE).map(([name, page]) => [page.path as string, name as PageName]))

/** The name of the page at a route (without leading "/"), e.g. the page below on the host's stack. */
export function pageNameOf(route: string | undefined): PageName | undefined {
  return route === undefined ? undefined : nameByPath.get(route)
}

/** A page's source path, as the build's code-file map names its files. */
const pageSource = (route: string) => `/src/${route}.vue`

/**
 * The host's loaders, by route: each page's component from its table row, its files fetched first
 * (keyed by the page's source path, as the build's code-file map names it) so an outage never sticks.
 */
export function pageLoaders(pages: readonly AppPage[] = PAGES): Record<string, PageLoader> {
  return Object.fromEntries(pages.map((page) => [page.path, async () => (await loadCode(pageSource(page.path), page.load)).default]))
}

/** Fetches a page's code (its chunks and styles) into the cache without running it. */
export function prefetchPageCode(route: string): Promise<void> {
  return codeLoader().prefetch(pageSource(route))
}

/** Tab page routes in the host's tab order. */
export const TAB_PAGES: readonly string[] = PAGES.filter((p) => p.tabBarIndex !== undefined)
  .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0))
  .map((p) => p.path)
