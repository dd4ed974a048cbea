// The auto-apply page: its definition. It applies for the online product by itself, so it has no
// configuration of its own, no back rule and no dialogs.
import { defineLoanPage } from './def'

export const AUTO_ONLINE_PAGE = defineLoanPage({
  pageKey: 'autoOnlinePage',
  pageName: '过渡页',
  // it runs no configured action; the variant is what one would do there
  actions: { detailePage: 'withProductId', autoOnlinePage: 'applyFirst', linkCarriesId: false },
  back: null,
  retention: { leave: null, recommend: null },
  next: ['resultPage', 'webView'],
  records: {
    visit: { buttonKey: 'auto_visit', buttonName: '访问过渡页', other: '马上申请' },
  },
})
