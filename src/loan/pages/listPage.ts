// The product list: its definition and a card's application. The page loads the list and hands the back
// press to the kit.
import { navigation } from '@/platform/host'
import { ui } from '@/platform/ui'
import type { AgreementEntry, ProductRecord } from '@/domain/products'
import { consentScope, saveProtocols, submitApplication } from '@/loan/apply'
import { confirmRepeatApplication } from '@/loan/applied'
import { useOneAtATime } from '@/loan/kit/consent'
import type { PageLog } from '@/loan/kit/events'
import { choiceRow } from '@/loan/kit/retention'
import { defineLoanPage } from './def'

export const LIST_PAGE = defineLoanPage({
  pageKey: 'listPage',
  pageName: '列表页',
  actions: { detailePage: 'withProductId', autoOnlinePage: 'pullOnline', linkCarriesId: false, logsOnlinePull: true },
  back: {
    pullOnlineFrom: 3,
    records: {
      press: { buttonKey: 'list_back', buttonName: '点击返回', other: '用户点击返回按钮' },
      dialog: { buttonKey: 'list_interceptwindow', buttonName: '点击返回后展示拦截弹窗', other: '拦截弹窗' },
      pullOnline: { buttonKey: 'list_uv', buttonName: '跳转线上', other: '用户点击3次返回跳转线上' },
      link: (link) => ({ other: `链接第三方：${link}` }),
      other: (action) => ({ other: `跳转其他页面：${action}` }),
    },
  },
  retention: {
    leave: {
      continue: choiceRow('interceptPopupY', 'list_interceptwindow_yes', '拦截弹窗选择是', '点击确定'),
      refuse: choiceRow('interceptPopupN', 'list_interceptwindow_no', '拦截弹窗选择否', '拦截弹窗-点击取消'),
      close: choiceRow('interceptPopupClose', 'list_interceptwindow_close', '拦截弹窗选择关闭', '拦截弹窗-点击关闭按钮'),
    },
    recommend: null,
  },
  // an application ends on the result page, or for products of types 3, 4 and 5 in the web page
  next: ['resultPage', 'webView'],
  records: {
    visit: { buttonKey: 'list_visit', buttonName: '访问列表页', other: '产品列表页面uv' },
    animate: { buttonKey: 'list_flash', buttonName: '有加载动画', other: '有加载动画' },
    templateAnimate: { buttonKey: 'listPage_flash', buttonName: '有加载动画', other: '有加载动画' },
    noAnimate: { other: '无加载动画' },
  },
})

const agreed = (checked: boolean) => ({ buttonKey: 'list_toastagreement', buttonName: '勾选协议', other: checked ? '勾选协议' : '取消勾选协议' })

/** The applications the cards report: one at a time, with the agreements the card showed recorded. */
export function useListApplication(log: PageLog) {
  const application = useOneAtATime()
  return {
    busy: application.busy,
    apply(product: ProductRecord, agreements: AgreementEntry[]) {
      void application.run(async () => {
        if (!(await confirmRepeatApplication(product.productId))) return
        if (agreements.length > 0) saveProtocols(agreements, consentScope(product.productId))
        // the loading toast stays until the application has moved on (a message shown meanwhile replaces it)
        ui().showLoading('加载中')
        try {
          await (await submitApplication(product, navigation.getCurrentPages())).handled
        } finally {
          ui().hideLoading()
        }
      })
    },
    agree: (_product: ProductRecord, checked: boolean) => log(agreed(checked)),
  }
}
