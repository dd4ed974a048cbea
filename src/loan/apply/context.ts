// What an application is reported and ordered as, by the page it starts from.
import { DEFAULT_ORDER_POSITION } from '@/api'
import { applyButtonOf, pageNameForKey, type ApplyButton } from '@/protocol/pageKeys'

/** What an application is reported and ordered as, by the route of the page it starts from. */
export interface ApplyContext extends ApplyButton {
  pageName: string
}

const UNKNOWN_PAGE: ApplyButton = { pageKey: '', orderPosition: DEFAULT_ORDER_POSITION, buttonKey: '', buttonName: '' }

export function applyContext(route: string): ApplyContext {
  return { ...(applyButtonOf(route) ?? UNKNOWN_PAGE), pageName: pageNameForKey(route) }
}
