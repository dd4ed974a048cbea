// The part of each page key's row that the first page and a first start need: the page the key opens and
// the store field its template becomes, with the configuration that field holds at a first start. Each
// row of ./pageKeys.ts begins with its part here; the rest of the row (event names, applications,
// template writers' names and texts, behaviour) loads with the pages that read it, not with the login page.
import { isRecord } from './values'

export interface PageKeyCoreEntry {
  /** the page the key opens (route without leading "/") */
  route?: string
  /** the session store field the key's page template becomes */
  templateField?: string
  /** the configuration the key's store field holds at a first start */
  builtIn?: Readonly<Record<string, string>>
  /** the store field of `builtIn` when the template itself becomes none */
  builtInField?: string
}

export const PAGE_KEY_CORE = {
  regsiterPage: { route: 'pages/mjb/login/login' },
  registerPage: {
    templateField: 'registerWarp',
    builtIn: {
      codeInterception: '2',
      interceptionStyle: '1',
      InterceptionFailIsUrl: '2',
      registerOldUser: 'detailePage',
      registerType: 'registerPageOne',
      isTestPhone: '1',
      registerUnGetProduct: 'listPage',
      showAnimate: '2',
      loadingType: 'loading-01',
    },
  },
  formPage: {
    route: 'pages/form/form',
    templateField: 'formWarp',
    builtIn: {
      isSetPositionModal: '1',
      isBackSaveForm: '1',
      isGetProductSaveForm: '2',
      formPositionVersion: '1',
      unGetProductToPage: 'listPage',
      formStyle: 'formPageOne',
      swipeBanner: '1',
    },
  },
  detailePage: {
    route: 'pages/DetailsPage/DetailsPage',
    templateField: 'detailsWarp',
    builtIn: { datailsStyle: 'detailsPageOne', isBackApplyLoanExcess: 'applyFirstProduct', swipeBanner: '1' },
  },
  resultPage: {
    route: 'pages/resultPage/resultPage',
    templateField: 'resultWarp',
    builtIn: { resultStyle: 'resultPageOne', isBackApplyLoanEx: 'applyProduct', productApplying: 'detailePage', swipeBanner: '1' },
  },
  listPage: {
    route: 'pages/ProductList/ProductList',
    templateField: 'listWarp',
    builtIn: { flowStyle: 'listPageOne', productApplying: 'detailePage' },
  },
  downloadPage: { route: 'pages/default/default', templateField: 'downloadWarp', builtIn: { downLoadStyle: 'downLoadPageOne' } },
  productAndDownPage: { templateField: 'productAndDownWarp', builtIn: { downAndlistStyle: 'downAndlistPageOne', productApplying: 'detailePage' } },
  autoOnlinePage: { route: 'pages/ApplyFirstProduct/ApplyFirstProduct' },
  // its template changes other pages' configurations and has no field of its own
  multiplePushPage: { builtInField: 'multiplePushWarp', builtIn: { isBackApplyLoanExcess: 'applyFirstProduct' } },
} as const satisfies Record<string, PageKeyCoreEntry>

export type CorePageKey = keyof typeof PAGE_KEY_CORE

type CoreRow<K extends CorePageKey> = (typeof PAGE_KEY_CORE)[K]
type CoreKeysWith<F extends keyof PageKeyCoreEntry> = { [K in CorePageKey]: CoreRow<K> extends Record<F, unknown> ? K : never }[CorePageKey]

/** The store field each built-in configuration fills. */
export type BuiltInField = CoreRow<CoreKeysWith<'templateField'>>['templateField'] | CoreRow<'multiplePushPage'>['builtInField']

/** The page configurations a first start begins with, one fresh record per store field. */
export function builtInConfigurations(): Record<BuiltInField, { ohter_configuration: Record<string, unknown> }> {
  return Object.fromEntries(
    (Object.values(PAGE_KEY_CORE) as PageKeyCoreEntry[]).flatMap((e) => {
      const field = e.templateField ?? e.builtInField
      return field && e.builtIn ? [[field, { ohter_configuration: { ...e.builtIn } }]] : []
    }),
  ) as Record<BuiltInField, { ohter_configuration: Record<string, unknown> }>
}

/** The page key that follows a page key in the page flow, or undefined when it is last or absent. */
export function nextPageKey(templates: readonly unknown[], pageKey: string): string | undefined {
  const at = templates.findIndex((template) => isRecord(template) && template.pageKey === pageKey)
  if (at < 0 || at + 1 >= templates.length) return undefined
  const next = templates[at + 1]
  return isRecord(next) && typeof next.pageKey === 'string' ? next.pageKey : undefined
}
