// Configured actions of the loan pages: one dispatcher for "close", "outerLink", "secondInterceptPopup",
// "autoOnlinePage", "detailePage" and the page keys. Each page passes its variant (data, below) and
// decides itself which of its flags the outcome clears.
import type { NumLike } from '@/protocol'
import type { ActionKey } from '@/protocol/glossary'
import { goToPageKey } from '@/nav/pageKeys'
import { go } from '@/nav/routes'
import { navigation } from '@/platform/host'
import { canOpenInWebView } from '@/platform/links'
import { hasValue } from '@/protocol/values'
import type { PageConfig } from './config'
import type { PageLog, PageLogRecord } from './events'
import { openFirstProduct, pullOffers, pullOnlineProduct } from '@/loan/offers'


/** What a run carried out. */
export type ActionRan =
  /** "close": the runner does nothing; the page hides its dialog */
  | 'close'
  /** the link was opened in the web page */
  | 'outerLink'
  /** the auto-apply page was opened */
  | 'autoOnlinePage'
  /** a product's details page was opened */
  | 'detailePage'
  /** another page key was opened */
  | 'page'
  /** a word the page carries out itself ("secondInterceptPopup", "interPopup", "productRecommendationPopup") */
  | 'left'
  /** nothing: no or unknown action, a link missing or refused, no product found */
  | 'nothing'

export interface ActionOutcome {
  /** the configured value, when the key holds one the app knows */
  action?: string
  ran: ActionRan
}

/** How one page carries out the actions that differ between pages. */
export interface ActionVariant {
  /** "detailePage": pull one product at position 102 and open it, or open the key with the page's product id */
  detailePage: 'pullAt102' | 'withProductId'
  /** "autoOnlinePage": the kit's online product fetch, or `openFirstProduct` (page opened without id) */
  autoOnlinePage: 'pullOnline' | 'applyFirst'
  /** the web page opened by "outerLink" gets the product id as `id` */
  linkCarriesId: boolean
  /** "autoOnlinePage" logs the pull of the online product first */
  logsOnlinePull?: true
}

/** The automatic pop-up's variant; each page's own stands in its definition (src/loan/pages). */
export const AUTO_WINDOW_VARIANT: ActionVariant = { detailePage: 'pullAt102', autoOnlinePage: 'applyFirst', linkCarriesId: false }

/** What a page that logs its online-product pull records, wherever the pull comes from. */
export const ONLINE_PULL_RECORD: PageLogRecord = { buttonKey: 'list_uv', buttonName: '跳转线上', other: '拉取线上产品接口' }

/** Words the host page carries out itself. */
const LEFT_TO_PAGE = new Set(['secondInterceptPopup', 'interPopup', 'productRecommendationPopup'])

export type ActionRunner = (key: ActionKey, productId?: NumLike | null) => Promise<ActionOutcome>

/** Opens an address in the in-app web page; an address that is neither https nor the app's own opens nothing. */
export function openWebLink(link: string | undefined, productId?: NumLike | null): boolean {
  if (!link || !canOpenInWebView(link)) return false
  void navigation.navigateTo(go.webView(link, productId))
  return true
}

/** Pulls one product at position 102 (the details configuration's rule) and opens its details page. */
export async function openPulledDetails(): Promise<boolean> {
  try {
    const [first] = await pullOffers('1', null)
    if (!first || !hasValue(first.productId)) return false
    goToPageKey('detailePage', first.productId as NumLike)
    return true
  } catch {
    return false
  }
}

async function openFirstOnline(variant: ActionVariant): Promise<boolean> {
  if (variant.autoOnlinePage === 'pullOnline') return (await pullOnlineProduct()) !== undefined
  return openFirstProduct()
}

/** A dispatcher over one page's configuration. */
export function createActionRunner(options: { config: PageConfig; variant: ActionVariant; log?: PageLog }): ActionRunner {
  const { config, variant, log } = options
  return async (key, productId) => {
    const configured = config.action(key)
    if (!configured) return { ran: 'nothing' }
    const action: string = configured.action
    const outcome = (ran: ActionRan): ActionOutcome => ({ action, ran })
    if (action === 'close') return outcome('close')
    if (LEFT_TO_PAGE.has(action)) return outcome('left')
    if (action === 'outerLink') {
      return outcome(openWebLink(configured.link, variant.linkCarriesId ? (productId ?? null) : undefined) ? 'outerLink' : 'nothing')
    }
    if (action === 'autoOnlinePage' && variant.logsOnlinePull) log?.(ONLINE_PULL_RECORD)
    if (action === 'autoOnlinePage') return outcome((await openFirstOnline(variant)) ? 'autoOnlinePage' : 'nothing')
    if (action === 'detailePage' && variant.detailePage === 'pullAt102') return outcome((await openPulledDetails()) ? 'detailePage' : 'nothing')
    goToPageKey(action, productId)
    return outcome(action === 'detailePage' ? 'detailePage' : 'page')
  }
}
