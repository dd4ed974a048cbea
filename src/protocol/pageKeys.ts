// Page keys name the loan pages in page configurations, the page flow, click events and orders. One table
// holds what each key stands for; every lookup of the app and the service is derived from it. The login
// key that opens a page is spelt "regsiterPage", its template "registerPage", as the service spells them.
import type { CreateOrderPayload } from './wire'
import { isRecord } from './values'

/** What an application from a page is ordered and reported as. */
export interface ApplyButton {
  /** the page key of the order's `applyLocation` and of the click events */
  pageKey: string
  orderPosition: number
  buttonKey: string
  buttonName: string
}

export interface PageKeyEntry {
  /** the page the key opens (route without leading "/") */
  route?: string
  /** the event page name; looked up by the key, or by the route for the pages one applies from */
  pageName?: string
  nameBy?: 'key' | 'route'
  /** the session store field the key's page template becomes */
  templateField?: string
  /** `flag` of a signed order placed from the page */
  locationFlag?: LocationFlag
  /** applications started on the page */
  apply?: ApplyButton
}

export const PAGE_KEYS = {
  regsiterPage: { route: 'pages/mjb/login/login', pageName: '注册页', nameBy: 'key' },
  registerPage: { templateField: 'registerWarp' },
  formPage: { route: 'pages/form/form', pageName: '留资页', nameBy: 'key', templateField: 'formWarp', locationFlag: '1' },
  detailePage: {
    route: 'pages/DetailsPage/DetailsPage',
    pageName: '详情页',
    nameBy: 'route',
    templateField: 'detailsWarp',
    locationFlag: '4',
    apply: { pageKey: 'detailePage', orderPosition: 101, buttonKey: 'product_mainbutton', buttonName: '点击【同意协议并激活额度】按钮' },
  },
  resultPage: {
    route: 'pages/resultPage/resultPage',
    pageName: '结果页',
    nameBy: 'route',
    templateField: 'resultWarp',
    locationFlag: '2',
    // the service expects this spelling for orders from the result page
    apply: { pageKey: 'Resultpage', orderPosition: 102, buttonKey: 'result_recommend_apply', buttonName: '同意协议并立即申请' },
  },
  listPage: {
    route: 'pages/ProductList/ProductList',
    pageName: '列表页',
    nameBy: 'route',
    templateField: 'listWarp',
    locationFlag: '3',
    apply: { pageKey: 'listPage', orderPosition: 103, buttonKey: 'list_recommend_apply', buttonName: '马上申请' },
  },
  downloadPage: { route: 'pages/default/default', templateField: 'downloadWarp' },
  productAndDownPage: { templateField: 'productAndDownWarp' },
  autoOnlinePage: {
    route: 'pages/ApplyFirstProduct/ApplyFirstProduct',
    apply: { pageKey: 'autoOnlinePage', orderPosition: 104, buttonKey: 'auto_apply', buttonName: '申请' },
  },
  // its template changes other pages' configurations and has no field of its own
  multiplePushPage: {},
} as const satisfies Record<string, PageKeyEntry>

export type PageKey = keyof typeof PAGE_KEYS

type KeysWith<F extends keyof PageKeyEntry> = { [K in PageKey]: (typeof PAGE_KEYS)[K] extends Record<F, unknown> ? K : never }[PageKey]

/** The keys that open a page. */
export type OpenablePageKey = KeysWith<'route'>
/** The keys whose template becomes a store field. */
export type TemplateFieldKey = KeysWith<'templateField'>
export type TemplateField = (typeof PAGE_KEYS)[TemplateFieldKey]['templateField']

const entries = Object.entries(PAGE_KEYS) as [PageKey, PageKeyEntry][]

/** The key's own entry; nothing for names that are no key (including "toString" and friends). */
export function pageKeyEntry(key: string): PageKeyEntry | undefined {
  return Object.hasOwn(PAGE_KEYS, key) ? (PAGE_KEYS[key as PageKey] as PageKeyEntry) : undefined
}

/** Page paths by key ("/pages/form/form"). */
export const PATHS = Object.fromEntries(entries.flatMap(([key, e]) => (e.route ? [[key, `/${e.route}`]] : []))) as Record<OpenablePageKey, string>

/** The keys that open a page, in table order. */
export const OPENABLE_PAGE_KEYS = Object.keys(PATHS) as OpenablePageKey[]

/** The store field of each key's template. */
export const TEMPLATE_FIELDS = Object.fromEntries(entries.flatMap(([key, e]) => (e.templateField ? [[key, e.templateField]] : []))) as {
  [K in TemplateFieldKey]: (typeof PAGE_KEYS)[K]['templateField']
}

type LocationFlag = NonNullable<CreateOrderPayload['flag']>

/** `flag` of a signed order from anywhere but the pages of the table. */
const OTHER_LOCATION_FLAG: LocationFlag = '5'

/** Every `flag` a signed order may carry. */
export const LOCATION_FLAGS: readonly LocationFlag[] = [...entries.flatMap(([, e]) => (e.locationFlag ? [e.locationFlag] : [])), OTHER_LOCATION_FLAG]

/** `flag` of a signed order by the page key of its `applyLocation`. */
export function locationFlagOf(applyLocation: string): LocationFlag {
  return pageKeyEntry(applyLocation)?.locationFlag ?? OTHER_LOCATION_FLAG
}

const byRoute = new Map(entries.flatMap(([, e]) => (e.route ? [[e.route, e] as const] : [])))

/** The page path of a page key ("/pages/form/form"), or "" for anything else. */
export function pagePathForKey(key: string): string {
  return Object.hasOwn(PATHS, key) ? PATHS[key as OpenablePageKey] : ''
}

/** The event page name of a page key or page route (without leading "/"), or "". */
export function pageNameForKey(keyOrRoute: string): string {
  const byKey = pageKeyEntry(keyOrRoute)
  if (byKey?.nameBy === 'key') return byKey.pageName ?? ''
  const page = byRoute.get(keyOrRoute)
  return page?.nameBy === 'route' ? (page.pageName ?? '') : ''
}

/** A key's own page name, however its events look the name up ("" for a key without one). */
export function keyPageName(key: string): string {
  return pageKeyEntry(key)?.pageName ?? ''
}

/** The application context of a page route, if applications start there. */
export function applyButtonOf(route: string): ApplyButton | undefined {
  return byRoute.get(route)?.apply
}

/** The page key that follows a page key in the page flow, or undefined when it is last or absent. */
export function nextPageKey(templates: readonly unknown[], pageKey: string): string | undefined {
  const at = templates.findIndex((template) => isRecord(template) && template.pageKey === pageKey)
  if (at < 0 || at + 1 >= templates.length) return undefined
  const next = templates[at + 1]
  return isRecord(next) && typeof next.pageKey === 'string' ? next.pageKey : undefined
}
