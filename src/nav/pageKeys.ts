// Opening the page of a page key; the keys themselves are contract facts (src/protocol/pageKeys.ts).
import { pagePathForKey } from '@/protocol/pageKeys'
import { buildPageUrl, navigation } from '@/platform/host'
import { go } from './routes'

export { pageNameForKey, pagePathForKey } from '@/protocol/pageKeys'

/**
 * Opens the page of a key with the product id in `APP_D`; resolves once it is open (false: not opened). The login key leads to the loan home instead,
 * because a user who already has a session must not land on the login page. A key without a page does nothing.
 */
export function goToPageKey(key: string, productId?: string | number | null): Promise<boolean> {
  if (key === 'regsiterPage') return navigation.switchTab(go.loanHome())
  const path = pagePathForKey(key)
  if (!path) return Promise.resolve(false)
  return navigation.navigateTo(buildPageUrl(path, { APP_D: productId ?? '' }))
}
