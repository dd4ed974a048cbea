// Which pages a page can lead to: the page that follows it in the templates' page flow, and where its own
// buttons go. The host fetches their code while the page is shown, so a tap waits only for its data.
import { nextPageKey } from '@/protocol/pageKeys'
import { PAGE_TABLE, pageNameOf, type PageName } from './pages'

/** Where a page's own buttons lead, by page. */
const BUTTONS: Partial<Record<PageName, readonly PageName[]>> = {
  // the face is chosen at login: either first tab may follow
  regsiterPage: ['loanHome', 'ledger'],
  // "快速申请" opens the form for a new user and a product's details for anyone else; a card its details
  loanHome: ['formPage', 'detailePage'],
  // an application ends on the result page, or for products of types 3, 4 and 5 in the web page
  detailePage: ['resultPage', 'webView'],
  listPage: ['resultPage', 'webView'],
  autoOnlinePage: ['resultPage', 'webView'],
  // a recommended product is applied for from the card; a back press may open a product's details
  resultPage: ['webView', 'detailePage'],
  // a back press on an institution's page moves on to a pulled product's details
  webView: ['detailePage'],
}

/** The information form goes on to the list page when the flow names no page after it. */
const FLOW_DEFAULTS: Partial<Record<PageName, PageName>> = { formPage: 'listPage' }

const isPageName = (name: string): name is PageName => Object.hasOwn(PAGE_TABLE, name)

/** Routes a page can lead to, the most likely first: its successor in the page flow, then its buttons' pages. */
export function nextPages(route: string, templates: readonly unknown[]): string[] {
  const name = pageNameOf(route)
  if (!name) return []
  // page keys name the pages of the flow
  const following = nextPageKey(templates, name)
  const flow = following === undefined ? FLOW_DEFAULTS[name] : isPageName(following) ? following : undefined
  const names = new Set([...(flow ? [flow] : []), ...(BUTTONS[name] ?? [])])
  names.delete(name)
  return [...names].map((next) => PAGE_TABLE[next].path)
}
