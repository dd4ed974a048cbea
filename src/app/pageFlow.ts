// Which pages a page can lead to: the page that follows it in the templates' page flow, and where its own
// buttons go. The host fetches their code while the page is shown, so a tap waits only for its data.
import { nextPageKey, PAGE_KEYS, pagePathForKey, type PageKey } from '@/protocol/pageKeys'
import { ENTRY_PAGE } from './pages'
import { LEDGER_PAGE, LOAN_HOME_PAGE } from './launch'

const WEB_PAGE = 'pages/webView/webView'
const route = (path: string) => path.replace(/^\/+/, '')
const keyRoute = (key: string) => route(pagePathForKey(key))

/** Where a page's own buttons lead, by route (page keys are opened by goToPageKey; the rest are routes). */
const BUTTONS: Record<string, readonly string[]> = {
  // the face is chosen at login: either first tab may follow
  [ENTRY_PAGE]: [route(LOAN_HOME_PAGE), route(LEDGER_PAGE)],
  // "快速申请" opens the form for a new user and a product's details for anyone else; a card its details
  [route(LOAN_HOME_PAGE)]: [keyRoute('formPage'), keyRoute('detailePage')],
  // an application ends on the result page, or for products of types 3, 4 and 5 in the web page
  [keyRoute('detailePage')]: [keyRoute('resultPage'), WEB_PAGE],
  [keyRoute('listPage')]: [keyRoute('resultPage'), WEB_PAGE],
  [keyRoute('autoOnlinePage')]: [keyRoute('resultPage'), WEB_PAGE],
  // a recommended product is applied for from the card; a back press may open a product's details
  [keyRoute('resultPage')]: [WEB_PAGE, keyRoute('detailePage')],
  // a back press on an institution's page moves on to a pulled product's details
  [WEB_PAGE]: [keyRoute('detailePage')],
}

const KEY_OF_ROUTE = new Map(
  (Object.entries(PAGE_KEYS) as [PageKey, { route?: string }][]).flatMap(([key, entry]) => (entry.route ? [[entry.route, key] as const] : [])),
)

/** The information form goes on to the list page when the flow names no page after it. */
const FLOW_DEFAULTS: Partial<Record<string, string>> = { formPage: 'listPage' }

/** Routes a page can lead to, the most likely first: its successor in the page flow, then its buttons' pages. */
export function nextPages(pageRoute: string, templates: readonly unknown[]): string[] {
  const key = KEY_OF_ROUTE.get(pageRoute)
  const flowKey = key ? (nextPageKey(templates, key) ?? FLOW_DEFAULTS[key]) : undefined
  const flow = flowKey ? keyRoute(flowKey) : ''
  return [...new Set([flow, ...(BUTTONS[pageRoute] ?? [])])].filter((next) => next !== '' && next !== pageRoute)
}
