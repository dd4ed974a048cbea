// What an application is reported and ordered as, by the page it starts from.
import { DEFAULT_ORDER_POSITION } from '@/api'
import type { NumLike } from '@/protocol'
import { applyButtonOf, pageNameForKey, type ApplyButton } from '@/protocol/pageKeys'
import { navigation } from '@/platform/host'
import type { ConsentScope } from './saveProtocols'

/** What an application is reported and ordered as, by the route of the page it starts from. */
export interface ApplyContext extends ApplyButton {
  pageName: string
}

const UNKNOWN_PAGE: ApplyButton = { pageKey: '', orderPosition: DEFAULT_ORDER_POSITION, buttonKey: '', buttonName: '' }

export function applyContext(route: string): ApplyContext {
  return { ...(applyButtonOf(route) ?? UNKNOWN_PAGE), pageName: pageNameForKey(route) }
}

/** Where a consent for `productId` is given: the page on top of `pages` (the current stack when omitted). */
export function consentScope(productId: NumLike | null | undefined, pages: readonly { route: string }[] = navigation.getCurrentPages()): ConsentScope {
  const context = applyContext(pages.at(-1)?.route ?? '')
  return { pageKey: context.pageKey, productId, position: context.orderPosition }
}
