// Page keys name the loan pages in page configurations, the page flow, click events and orders. One table
// holds what each key stands for; every lookup of the app and the service is derived from it. Each row
// begins with its part in ./pageKeyCore.ts (route, store field, first-start configuration), which the
// first page needs without the rest. The login
// key that opens a page is spelt "regsiterPage", its template "registerPage", as the service spells them.
import { PAGE_KEY_CORE, type CorePageKey, type PageKeyCoreEntry } from './pageKeyCore'

export { builtInConfigurations, nextPageKey, type BuiltInField } from './pageKeyCore'

/** What an application from a page is ordered and reported as. */
export interface ApplyButton {
  /** the page key of the order's `applyLocation` and of the click events */
  pageKey: string
  orderPosition: number
  buttonKey: string
  buttonName: string
}

/** The timer rules a page runs beside the switches of its configuration. */
export interface AutoPlanRules {
  /** the details page shows the automatic pop-up only when no auto-jump is scheduled */
  popupOnlyWithoutJump?: boolean
}

/** How a template page uses its configuration; read by the pages and described by the scenario preview. */
export interface PageBehaviour {
  timers: AutoPlanRules
  /** false: the page starts no automatic pop-up or auto-jump at all */
  runsTimers: boolean
  /** 'returnJump': the back press does what the key names; 'loanHome': it always leads to the loan home */
  back: 'returnJump' | 'loanHome'
  /** which loading animations the page draws: none, the first only, or either by `showAnimateType` */
  animation: 'none' | 'first' | 'either'
  /** the leave dialog opens only from a back press with `returnJump` "interPopup" */
  leaveDialogOnBackOnly?: true
}

export interface PageKeyEntry extends PageKeyCoreEntry {
  /** the event page name; looked up by the key, or by the route for the pages one applies from */
  pageName?: string
  nameBy?: 'key' | 'route'
  /** `flag` of a signed order placed from the page */
  locationFlag?: LocationFlag
  /** applications started on the page */
  apply?: ApplyButton
  /** a key of the template sets: the page's name for the people who write templates */
  templateName?: string
  /** what a configured action naming the key does, in words (every key that opens a page has it) */
  opensText?: string
  /** how the page uses its configuration (every template key that opens a page has it) */
  behaviour?: PageBehaviour
  /** the scenario preview opens the page, with a product in `APP_D` for 'withProduct' */
  preview?: 'page' | 'withProduct'
  /** the page is built on the loan page kit: it has a definition in src/loan/pages */
  kit?: true
}

const RETURN_JUMP = { timers: {}, runsTimers: true, back: 'returnJump', animation: 'none' } as const satisfies PageBehaviour

export const PAGE_KEYS = {
  // a user with a session never sees the login page again: the key leads to the loan home
  regsiterPage: { ...PAGE_KEY_CORE.regsiterPage, pageName: '注册页', nameBy: 'key', opensText: '回到贷款首页' },
  registerPage: { ...PAGE_KEY_CORE.registerPage, templateName: '登录页' },
  formPage: {
    ...PAGE_KEY_CORE.formPage,
    pageName: '留资页',
    nameBy: 'key',
    locationFlag: '1',
    templateName: '信息表单页',
    opensText: '打开信息表单页',
    behaviour: { ...RETURN_JUMP, leaveDialogOnBackOnly: true },
    kit: true,
    preview: 'page',
  },
  detailePage: {
    ...PAGE_KEY_CORE.detailePage,
    pageName: '详情页',
    nameBy: 'route',
    locationFlag: '4',
    apply: { pageKey: 'detailePage', orderPosition: 101, buttonKey: 'product_mainbutton', buttonName: '点击【同意协议并激活额度】按钮' },
    templateName: '产品详情页',
    opensText: '打开产品详情页',
    // a refused order opens the leave dialog too
    behaviour: { ...RETURN_JUMP, timers: { popupOnlyWithoutJump: true } },
    kit: true,
    preview: 'withProduct',
  },
  resultPage: {
    ...PAGE_KEY_CORE.resultPage,
    pageName: '结果页',
    nameBy: 'route',
    locationFlag: '2',
    // the service expects this spelling for orders from the result page
    apply: { pageKey: 'Resultpage', orderPosition: 102, buttonKey: 'result_recommend_apply', buttonName: '同意协议并立即申请' },
    templateName: '申请结果页',
    opensText: '打开申请结果页',
    // its auto-jump is armed once the animation has ended
    behaviour: { timers: {}, runsTimers: true, back: 'loanHome', animation: 'either' },
    kit: true,
    preview: 'withProduct',
  },
  listPage: {
    ...PAGE_KEY_CORE.listPage,
    pageName: '列表页',
    nameBy: 'route',
    locationFlag: '3',
    apply: { pageKey: 'listPage', orderPosition: 103, buttonKey: 'list_recommend_apply', buttonName: '马上申请' },
    templateName: '产品列表页',
    opensText: '打开产品列表页',
    behaviour: { ...RETURN_JUMP, animation: 'first', leaveDialogOnBackOnly: true },
    kit: true,
    preview: 'page',
  },
  downloadPage: {
    ...PAGE_KEY_CORE.downloadPage,
    templateName: '下载页',
    opensText: '打开下载页',
    behaviour: { timers: {}, runsTimers: false, back: 'loanHome', animation: 'none' },
    preview: 'page',
  },
  productAndDownPage: { ...PAGE_KEY_CORE.productAndDownPage, templateName: '产品与下载页' },
  autoOnlinePage: {
    ...PAGE_KEY_CORE.autoOnlinePage,
    apply: { pageKey: 'autoOnlinePage', orderPosition: 104, buttonKey: 'auto_apply', buttonName: '申请' },
    opensText: '进入自动申请页（展示产品协议，用户勾选同意并点击申请后才申请）',
    kit: true,
  },
  multiplePushPage: { ...PAGE_KEY_CORE.multiplePushPage, templateName: '多产品推送页' },
} as const satisfies { [K in CorePageKey]: PageKeyEntry }

export type PageKey = keyof typeof PAGE_KEYS

type KeysWith<F extends keyof PageKeyEntry> = { [K in PageKey]: (typeof PAGE_KEYS)[K] extends Record<F, unknown> ? K : never }[PageKey]

/** The keys that open a page. */
export type OpenablePageKey = KeysWith<'route'>
/** The keys whose template becomes a store field. */
export type TemplateFieldKey = KeysWith<'templateField'>
export type TemplateField = (typeof PAGE_KEYS)[TemplateFieldKey]['templateField']

const entries = Object.entries(PAGE_KEYS) as [PageKey, PageKeyEntry][]

type Row<K extends PageKey> = (typeof PAGE_KEYS)[K]
/** The keys whose row has `Has` but lacks `Needs`: a row missing a fact its kind of key must give. */
type Lacking<Has extends keyof PageKeyEntry, Needs extends keyof PageKeyEntry> = {
  [K in PageKey]: Row<K> extends Record<Has, unknown> ? (Row<K> extends Record<Needs, unknown> ? never : K) : never
}[PageKey]
/** Fails the type-check, naming the key, when a row lacks a fact. */
type NoneLacking<K extends never> = K
export type RowsComplete = [
  NoneLacking<Lacking<'route', 'opensText'>>,
  NoneLacking<Lacking<'templateName', 'builtIn'>>,
  NoneLacking<Lacking<'behaviour', 'preview'>>,
  NoneLacking<Lacking<'preview', 'behaviour'>>,
  NoneLacking<Exclude<Lacking<'templateName', 'behaviour'>, Lacking<'templateName', 'route'>>>,
]

/** The keys of the template sets, in table order. */
export type TemplatePageKey = KeysWith<'templateName'>
export const TEMPLATE_PAGE_KEYS = entries.flatMap(([key, e]) => (e.templateName ? [key] : [])) as TemplatePageKey[]

/** The template keys whose page the app draws from its template (and the scenario preview opens). */
export type BehaviourPageKey = KeysWith<'behaviour'>

const column = <F extends keyof PageKeyEntry>(field: F) => Object.fromEntries(entries.flatMap(([key, e]) => (e[field] === undefined ? [] : [[key, e[field]]])))

/** Each template key's name for the people who write templates. */
export const PAGE_KEY_TEXT = column('templateName') as { readonly [K in TemplatePageKey]: Row<K>['templateName'] }
/** What a configured action naming each openable key does, in words. */
export const OPENABLE_PAGE_TEXT = column('opensText') as { readonly [K in OpenablePageKey]: Row<K>['opensText'] }
/** How each template page uses its configuration. */
export const PAGE_BEHAVIOUR = column('behaviour') as { readonly [K in BehaviourPageKey]: PageBehaviour }
/** The pages the scenario preview opens, and whether with a product. */
export type PreviewPageKey = KeysWith<'preview'>
export const PREVIEW_PAGES = column('preview') as { readonly [K in PreviewPageKey]: Row<K>['preview'] }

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

/** Where a signed order was made, as its `flag` says: 1 to 4 the pages of the table, 5 anywhere else. */
export type LocationFlag = '1' | '2' | '3' | '4' | '5'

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
