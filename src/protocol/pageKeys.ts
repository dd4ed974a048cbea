// Where the app opens each page key: shared with the service, whose scenario preview opens the app on a page.
import type { OpenablePageKey } from './glossary'

export const PAGE_KEY_PATHS = {
  regsiterPage: '/pages/mjb/login/login',
  formPage: '/pages/form/form',
  detailePage: '/pages/DetailsPage/DetailsPage',
  resultPage: '/pages/resultPage/resultPage',
  listPage: '/pages/ProductList/ProductList',
  downloadPage: '/pages/default/default',
  autoOnlinePage: '/pages/ApplyFirstProduct/ApplyFirstProduct',
} as const satisfies Record<OpenablePageKey, string>
