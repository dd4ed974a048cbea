import type { PageEntry } from '@/platform/host'

export type { PageEntry } from '@/platform/host'

/** Entry page: the first page before the launch decision runs. */
export const ENTRY_PAGE = 'pages/mjb/login/login'

/** Every page, in registration order. */
export const PAGES: readonly PageEntry[] = [
  { path: 'pages/mjb/login/login', title: null, isQuit: true, customBar: true },
  { path: 'pages/form/form', title: '信息录入', isQuit: false, customBar: false },
  { path: 'pages/form/details', title: 'Torvida', isQuit: false, customBar: false },
  { path: 'pages/ProductList/ProductList', title: 'Torvida', isQuit: false, customBar: false },
  { path: 'pages/DetailsPage/DetailsPage', title: '申请额度', isQuit: false, customBar: false },
  { path: 'pages/mjb/index/index', title: '记账', isQuit: true, tabBarIndex: 0, customBar: true },
  { path: 'pages/mjb/mine/mine', title: '', isQuit: true, tabBarIndex: 3, customBar: true },
  { path: 'pages/mjb/bill/bill', title: '我的账单', isQuit: false, customBar: false },
  { path: 'pages/mjb/agreement/agreement', title: '', isQuit: false, customBar: false },
  { path: 'pages/mjb/bill/detailes/detailes', title: null, isQuit: false, customBar: true },
  { path: 'pages/resultPage/resultPage', title: 'Torvida', isQuit: false, customBar: false },
  { path: 'pages/ApplyFirstProduct/ApplyFirstProduct', title: '金融服务', isQuit: false, customBar: false },
  { path: 'pages/webView/webView', title: '', isQuit: false, customBar: false },
  { path: 'pages/default/default', title: 'Torvida', isQuit: false, customBar: true },
  { path: 'pages/homePage/homePage', title: '', isQuit: true, tabBarIndex: 1, customBar: true },
  { path: 'pages/lendMoney/lendMoney', title: '借钱', isQuit: true, tabBarIndex: 2, customBar: false },
  { path: 'pages/commons/setting/setting', title: '设置', isQuit: false, customBar: false },
  { path: 'pages/commons/setting/about/about', title: '关于我们', isQuit: false, customBar: false },
  { path: 'pages/commons/setting/accout/accout', title: '账号与安全', isQuit: false, customBar: false },
  { path: 'pages/commons/setting/privacy/privacy', title: '隐私中心', isQuit: false, customBar: false },
  { path: 'pages/applicationRecord/applicationRecord', title: '申请记录', isQuit: false, customBar: false },
  { path: 'pages/mine/mine', title: '我的', isQuit: true, tabBarIndex: 4, customBar: false },
]

const byPath = new Map(PAGES.map((page) => [page.path, page]))

/** The page table entry of a route (with or without leading "/"), if it has one. */
export function pageEntry(route: string): PageEntry | undefined {
  return byPath.get(route.replace(/^\/+/, ''))
}

/** Tab page routes in the host's tab order. */
export const TAB_PAGES: readonly string[] = PAGES.filter((p) => p.tabBarIndex !== undefined)
  .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0))
  .map((p) => p.path)
