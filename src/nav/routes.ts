// The one place that builds a route: every navigation address comes from here, from the pages' paths
// (paths.ts loads no page, so the store and the loan journey may build addresses).
import { buildPageUrl } from '@/platform/host'
import type { NumLike } from '@/protocol'
import { sameValue } from '@/protocol/values'
import { PAGE_PATHS, type PageName } from './paths'

type Query = Parameters<typeof buildPageUrl>[1]

/** The address of a page by name, with its query encoded. */
export function routeTo(name: PageName, query?: Query): string {
  return buildPageUrl(PAGE_PATHS[name], query)
}

export const go = {
  login: () => routeTo('regsiterPage'),
  ledger: () => routeTo('ledger'),
  ledgerMine: () => routeTo('ledgerMine'),
  loanHome: () => routeTo('loanHome'),
  lendMoney: () => routeTo('lendMoney'),
  loanMine: () => routeTo('loanMine'),
  /** a page-key page with the product id in `APP_D` ("" when none) */
  keyPage: (name: PageName, productId?: NumLike | null) => routeTo(name, { APP_D: productId ?? '' }),
  details: (productId: NumLike) => routeTo('detailePage', { APP_D: productId }),
  list: () => routeTo('listPage'),
  result: (productId?: NumLike) => routeTo('resultPage', productId === undefined ? {} : { APP_D: productId }),
  download: () => routeTo('downloadPage'),
  /** the in-app web page; `id` is the product the page belongs to, if any ("" for none) */
  webView: (url: string, id?: NumLike | null) => routeTo('webView', id === undefined ? { url } : { url, id: id ?? '' }),
  agreement: (url: string, title?: string) => routeTo('agreement', title === undefined ? { url } : { url, title }),
  bill: () => routeTo('bill'),
  billDetails: (dateTime: string) => routeTo('billDetails', { dateTime }),
  ledgerSearch: () => routeTo('ledgerSearch'),
  billImport: () => routeTo('billImport'),
  setting: () => routeTo('setting'),
  about: () => routeTo('about'),
  account: () => routeTo('account'),
  privacy: () => routeTo('privacy'),
  consents: () => routeTo('consents'),
  deletion: () => routeTo('deletion'),
  applicationRecord: () => routeTo('applicationRecord'),
  /** the comparison of the listed products, by their ids in the list's order */
  costCompare: (productIds: readonly NumLike[]) => routeTo('costCompare', { ids: productIds.join(',') }),
}

/** Whether a session's `templateFlow` gives the loan face: any value but 1 (the bookkeeping face). */
export function isLoanFace(templateFlow: unknown): boolean {
  return !sameValue(templateFlow, 1)
}

/** The first page of the face a session's `templateFlow` chooses: the loan home or the ledger. */
export function facePage(templateFlow: unknown): string {
  return isLoanFace(templateFlow) ? go.loanHome() : go.ledger()
}
