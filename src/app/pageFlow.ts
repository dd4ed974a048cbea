// Which pages a page can lead to: the page that follows it in the templates' page flow, and where its own
// buttons go. The host fetches their code while the page is shown, so a tap waits only for its data.
// A loan page names its own next pages in its definition (src/loan/pages) and declares them as it is
// created (src/nav/nextPages.ts), so this module loads no page code.
import { nextPageKey } from '@/protocol/pageKeyCore'
import { PAGE_PATHS, isPageName, pageNameOf, type PageName } from '@/nav/paths'
import { declaredNextPages } from '@/nav/nextPages'

/** Where the buttons of the pages that are no loan page lead. */
const BUTTONS = new Map<PageName, readonly PageName[]>([
  // the face is chosen at login: either first tab may follow
  ['regsiterPage', ['loanHome', 'ledger']],
  // "快速申请" opens the form for a new user and a product's details for anyone else; a card its details
  ['loanHome', ['formPage', 'detailePage']],
  // a back press on an institution's page moves on to a pulled product's details
  ['webView', ['detailePage']],
])

/** The information form goes on to the list page when the flow names no page after it. */
const FLOW_DEFAULTS: Partial<Record<PageName, PageName>> = { formPage: 'listPage' }

/** Routes a page can lead to, the most likely first: its successor in the page flow, then its buttons' pages. */
export function nextPages(route: string, templates: readonly unknown[]): string[] {
  const name = pageNameOf(route)
  if (!name) return []
  // page keys name the pages of the flow
  const following = nextPageKey(templates, name)
  const flow = following === undefined ? FLOW_DEFAULTS[name] : isPageName(following) ? following : undefined
  const names = new Set([...(flow ? [flow] : []), ...(declaredNextPages(name) ?? BUTTONS.get(name) ?? [])])
  names.delete(name)
  return [...names].map((next) => PAGE_PATHS[next])
}
