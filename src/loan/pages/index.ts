// Every loan page's definition by its page key: a page key marked `kit` without a definition here, or a
// definition without one of its facts, fails the type-check.
import type { LoanPageDef, LoanPageKey } from './def'
import { AUTO_ONLINE_PAGE } from './autoOnlinePage'
import { DETAILS_PAGE } from './detailePage'
import { FORM_PAGE } from './formPage'
import { LIST_PAGE } from './listPage'
import { RESULT_PAGE } from './resultPage'

export const LOAN_PAGES = {
  formPage: FORM_PAGE,
  detailePage: DETAILS_PAGE,
  listPage: LIST_PAGE,
  resultPage: RESULT_PAGE,
  autoOnlinePage: AUTO_ONLINE_PAGE,
} as const satisfies { readonly [K in LoanPageKey]: LoanPageDef<K> }

export type { LoanPageDef, LoanPageKey } from './def'
