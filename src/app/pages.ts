// The page table: every route the app has, written out with the file it loads, so a component that only
// lives beside a page never becomes a page. Its routes stand in paths.ts, a row for every one of them.
import type { Component } from 'vue'
import type { PageEntry, PageLoader } from '@/platform/host'
import { codeLoader, loadCode } from '@/platform/code'
import { PAGE_PATHS, type PageName } from '@/nav/paths'

export type { PageEntry } from '@/platform/host'
export { pageNameOf, type PageName } from '@/nav/paths'

/** Which face a page belongs to; loan pages are created only once the store's loan actions are loaded. */
export type Face = 'entry' | 'ledger' | 'loan'

export interface AppPage extends PageEntry {
  face: Face
  /** the page reloads the template set as it loads and copies its configuration when created */
  templated?: true
  load: () => Promise<{ default: Component }>
}

type Row = Omit<AppPage, 'path'>

const TABLE = {
  regsiterPage: { title: null, isQuit: true, customBar: true, face: 'entry', load: () => import('@/pages/mjb/login/login.vue') },
  formPage: { title: '信息录入', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/form/form.vue') },
  formDetails: { title: 'Torvida', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/form/details.vue') },
  listPage: { title: 'Torvida', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/ProductList/ProductList.vue') },
  detailePage: { title: '申请额度', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/DetailsPage/DetailsPage.vue') },
  ledger: { title: '记账', isQuit: true, tabBarIndex: 0, customBar: true, face: 'ledger', load: () => import('@/pages/mjb/index/index.vue') },
  ledgerMine: { title: '', isQuit: true, tabBarIndex: 3, customBar: true, face: 'ledger', load: () => import('@/pages/mjb/mine/mine.vue') },
  bill: { title: '我的账单', isQuit: false, customBar: false, face: 'ledger', load: () => import('@/pages/mjb/bill/bill.vue') },
  agreement: { title: '', isQuit: false, customBar: false, face: 'ledger', load: () => import('@/pages/mjb/agreement/agreement.vue') },
  billDetails: { title: null, isQuit: false, customBar: true, face: 'ledger', load: () => import('@/pages/mjb/bill/detailes/detailes.vue') },
  ledgerSearch: { title: '搜索记录', isQuit: false, customBar: false, face: 'ledger', load: () => import('@/pages/mjb/search/search.vue') },
  billImport: { title: '导入账单', isQuit: false, customBar: false, face: 'ledger', load: () => import('@/pages/mjb/bill/import/import.vue') },
  resultPage: { title: 'Torvida', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/resultPage/resultPage.vue') },
  autoOnlinePage: { title: '金融服务', isQuit: false, customBar: false, face: 'loan', templated: true, load: () => import('@/pages/ApplyFirstProduct/ApplyFirstProduct.vue') },
  webView: { title: '', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/webView/webView.vue') },
  downloadPage: { title: 'Torvida', isQuit: false, customBar: true, face: 'loan', load: () => import('@/pages/default/default.vue') },
  loanHome: { title: '', isQuit: true, tabBarIndex: 1, customBar: true, face: 'loan', load: () => import('@/pages/homePage/homePage.vue') },
  lendMoney: { title: '借钱', isQuit: true, tabBarIndex: 2, customBar: false, face: 'loan', load: () => import('@/pages/lendMoney/lendMoney.vue') },
  setting: { title: '设置', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/setting.vue') },
  about: { title: '关于我们', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/about/about.vue') },
  account: { title: '账号与安全', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/accout/accout.vue') },
  privacy: { title: '隐私中心', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/privacy/privacy.vue') },
  consents: { title: '我的授权', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/consents/consents.vue') },
  deletion: { title: '注销账号', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/commons/setting/deletion/deletion.vue') },
  applicationRecord: { title: '申请记录', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/applicationRecord/applicationRecord.vue') },
  loanMine: { title: '我的', isQuit: true, tabBarIndex: 4, customBar: false, face: 'loan', load: () => import('@/pages/mine/mine.vue') },
  costCompare: { title: '比一比总花费', isQuit: false, customBar: false, face: 'loan', load: () => import('@/pages/costCompare/costCompare.vue') },
} as const satisfies Record<PageName, Row>

/** Every page by name, at its route. */
export const PAGE_TABLE = Object.fromEntries(Object.entries(TABLE).map(([name, row]) => [name, { ...row, path: PAGE_PATHS[name as PageName] }])) as {
  readonly [N in PageName]: AppPage & (typeof TABLE)[N] & { path: (typeof PAGE_PATHS)[N] }
}

/** Every page, in registration order. */
export const PAGES: readonly AppPage[] = Object.values(PAGE_TABLE)

/** Entry page: the first page before the launch decision runs. */
export const ENTRY_PAGE = PAGE_TABLE.regsiterPage.path

const byPath = new Map(PAGES.map((page) => [page.path, page]))

/** The page table entry of a route (with or without leading "/"), if it has one. */
export function pageEntry(route: string): AppPage | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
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
