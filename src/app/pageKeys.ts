// Page keys name the loan pages in page configurations, the page flow and the retention dialogs.
// The login key is spelt "regsiterPage", as the service and the stored configurations spell it.
import { buildPageUrl, navigation } from '@/platform/host'
import { PAGE_KEY_PATHS } from '@/protocol/pageKeys'

const PATHS: Record<string, string> = PAGE_KEY_PATHS

/** Event page names of keys and of three page routes. */
const NAMES: Record<string, string> = {
  regsiterPage: '注册页',
  formPage: '留资页',
  'pages/DetailsPage/DetailsPage': '详情页',
  'pages/resultPage/resultPage': '结果页',
  'pages/ProductList/ProductList': '列表页',
}

const LOAN_HOME = '/pages/homePage/homePage'

const own = (table: Record<string, string>, key: string) => (Object.hasOwn(table, key) ? table[key] : '')

/** The page path of a page key ("/pages/form/form"), or "" for anything else. */
export function pagePathForKey(key: string): string {
  return own(PATHS, key)
}

/** The event page name of a page key or page route, or "". */
export function pageNameForKey(keyOrRoute: string): string {
  return own(NAMES, keyOrRoute)
}

/**
 * Opens the page of a key with the product id in `APP_D`. The login key leads to the loan home instead,
 * because a user who already has a session must not land on the login page. A key without a page does nothing.
 */
export function goToPageKey(key: string, productId?: string | number | null): void {
  if (key === 'regsiterPage') {
    void navigation.switchTab(LOAN_HOME)
    return
  }
  const path = pagePathForKey(key)
  if (!path) return
  void navigation.navigateTo(buildPageUrl(path, { APP_D: productId ?? '' }))
}
