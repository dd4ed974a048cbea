// The result page: its definition and its flow (the applied product and the recommended ones, the first
// showing's timers and animation, the notice, the retention sheet and the leave dialog).
import { ref, toRaw, watch } from 'vue'
import { isRecord, sameValue, textOf } from '@/protocol/values'
import { loanApi } from '@/api'
import { storage } from '@/platform/storage'
import { agreementsOrOwn, useUserStore } from '@/store'
import { STORAGE_KEYS } from '@/store/keys'
import type { AgreementEntry, ProductRecord } from '@/domain/products'
import { applyForProduct, consentScope, saveProtocols, submitApplication } from '@/loan/apply'
import { confirmRepeatApplication } from '@/loan/applied'
import { useOneAtATime } from '@/loan/kit/consent'
import { useOfferedAgreements } from '@/loan/kit/offered'
import { choiceRow } from '@/loan/kit/retention'
import { jumpDelay, openFirstProduct, type ActionOutcome, type LoanPage, type RetentionChoice, type RetentionDialog } from '@/loan/kit/usePage'
import { defineLoanPage } from './def'

export const RESULT_PAGE = defineLoanPage({
  pageKey: 'resultPage',
  pageName: '结果页',
  actions: { detailePage: 'pullAt102', autoOnlinePage: 'applyFirst', linkCarriesId: true },
  // the back press always leads to the loan home (its behaviour row), never by `returnJump`
  back: null,
  retention: {
    leave: {
      continue: choiceRow('interceptPopupY', 'result_interceptwindow_yes', '拦截弹窗选择是', '点击确定'),
      refuse: choiceRow('interceptPopupN', 'result_interceptwindow_no', '拦截弹窗选择否', '点击取消'),
      close: choiceRow('interceptPopupClose', 'result_interceptwindow_close', '拦截弹窗选择关闭', '点击关闭'),
    },
    recommend: {
      refuse: choiceRow('resultProductRecommendationPopupN', 'result_recommendwindow_no', '产品推荐弹窗选择否', '点击“残忍拒绝”'),
      close: choiceRow('resultProductRecommendationPopupClose', 'result_recommendwindow_close', '产品推荐弹窗选择关闭', '点击关闭'),
    },
  },
  // a recommended product is applied for from the card; a back press may open a product's details
  next: ['webView', 'detailePage'],
  records: {
    visit: { buttonKey: 'result_visit', buttonName: '访问结果页', other: '结果页面uv' },
    animate: { buttonKey: 'result_flash', buttonName: '有加载动画', other: '有加载动画' },
    noAnimate: { other: '无加载动画' },
    sheetApply: { buttonKey: 'result_recommend_apply', buttonName: '同意协议并立即申请', other: '产品推荐弹窗，点击【同意协议并立即申请】按钮' },
    sheetOnline: { buttonKey: 'result_uv', buttonName: '跳转线上', other: '点击自动申请线上' },
    copyAccount: { buttonKey: 'result_copy', buttonName: '复制名称', other: '复制公众号名称' },
    saveQr: { buttonKey: 'result_downlod', buttonName: '下载二维码', other: '下载二维码' },
  },
})

const { records } = RESULT_PAGE

const agreedRecord = (checked: boolean) => ({ buttonKey: 'result_toastagreement', buttonName: '勾选协议', other: checked ? '勾选协议' : '取消勾选协议' })

/** The result template's agreements, or the app's own when it names none (for products that show the template's). */
export const resultAgreements = () => agreementsOrOwn('resultPage', useUserStore().resultWarp.agreement ?? [])

/** The retention sheet's product; none until products come. */
const NO_PRODUCT: ProductRecord = { productId: '' }

/** The retention product: the fourth when there are more than four, else the last. */
export function retentionOf(products: ProductRecord[]): ProductRecord {
  return (products.length > 4 ? products[3] : products.at(-1)) ?? NO_PRODUCT
}

/** The applied product and the recommended ones. */
function useResultProducts() {
  const store = useUserStore()
  const applied = ref<Partial<ProductRecord>>({})
  const recommended = ref<ProductRecord[]>([])
  const retained = ref<ProductRecord>(NO_PRODUCT)
  /** The notice's company: empty while the reply is out, the dialog's default when no record came. */
  const noticeCompany = ref<string | undefined>('')

  async function loadApplied(productId: string) {
    let company: string | undefined
    try {
      const reply = await loanApi.productDetail({ productId })
      if (!reply.success || !isRecord(reply.data)) return
      // only the reply about this page's product names the company
      if (productId && reply.data.productId !== undefined && !sameValue(reply.data.productId, productId)) return
      applied.value = reply.data
      company = textOf(reply.data.companyName)
    } catch {
      // the client has told the user about a time-out; the header keeps its brackets empty
    } finally {
      noticeCompany.value = company
    }
  }

  async function loadRecommended() {
    await store.getLandingTemplate()
    const rule = store.resultWarp.matchRule
    if (rule === undefined || rule === null || rule === '') {
      recommended.value = []
      store.setResultList([])
      return
    }
    await store.getResultList(rule)
    // the store's list is normalised already
    const products = store.resultlist
    recommended.value = products
    retained.value = retentionOf(products)
  }

  return { applied, recommended, retained, noticeCompany, loadApplied, loadRecommended }
}

/** What the card reports: its applications (one at a time), ticks, public-account taps and shown products. */
export function useResultCard(page: LoanPage) {
  const application = useOneAtATime()
  const shown = ref<ProductRecord[]>([])
  return {
    busy: application.busy,
    shown,
    apply(product: ProductRecord, agreements: AgreementEntry[]) {
      void application.run(async () => {
        if (!(await confirmRepeatApplication(product.productId))) return
        saveProtocols(agreements, consentScope(product.productId))
        const { handled } = await submitApplication(product)
        await handled
      })
    },
    agree: (checked: boolean) => page.log(agreedRecord(checked)),
    copied: () => page.log(records.copyAccount),
    saved: () => page.log(records.saveQr),
    show: (products: ProductRecord[]) => (shown.value = products),
  }
}

/** The result page's flow. */
export function useResultFlow(page: LoanPage) {
  const store = useUserStore()
  const products = useResultProducts()
  const { retained } = products
  const animating = ref(false)
  const noticeShown = ref(false)
  const keepSheetOpen = ref(false)
  const leaveAsked = ref(false)
  const card = useResultCard(page)
  let jumpTimer: ReturnType<typeof setTimeout> | undefined
  let shownOnce = false

  function armJump() {
    const delay = jumpDelay(page.config)
    if (delay === undefined) return
    clearTimeout(jumpTimer)
    jumpTimer = setTimeout(() => void openFirstProduct(), delay)
  }

  /** The first showing: its events, the notice, the timers and the animation. */
  function firstShow() {
    if (shownOnce) return
    shownOnce = true
    page.log(records.visit)
    storage().remove(STORAGE_KEYS.isApplyOnline)
    noticeShown.value = storage().get(STORAGE_KEYS.globalPopup) === 'true'
    page.startTimers({ onPopup: page.autoWindow.open })
    if (page.plan.animate) {
      animating.value = true
      page.log(records.animate)
    } else {
      page.log(records.noAnimate)
      armJump()
    }
  }

  /** Carries out one configured retention choice; the runner's outcome tells which dialog closes. */
  async function settle(outcome: Promise<ActionOutcome>) {
    const { action, ran } = await outcome
    if (!action) return
    if (ran === 'close' || ran === 'outerLink') {
      keepSheetOpen.value = false
      leaveAsked.value = false
    } else if (action === 'secondInterceptPopup') leaveAsked.value = true
    // a link that could not open leaves both dialogs as they are
    else if (action !== 'outerLink') keepSheetOpen.value = false
  }

  function choose(dialog: RetentionDialog, choice: RetentionChoice, productId?: ProductRecord['productId']) {
    store.details = { detailsAgree: false }
    return settle(page.choose(dialog, choice, productId).outcome)
  }

  // the sheet's agreements: every opening loads them again
  const sheetAgreements = useOfferedAgreements(() => resultAgreements(), 'loading')
  watch(keepSheetOpen, (open) => {
    if (!open) return
    store.agreeMentPro = toRaw(retained.value)
    void sheetAgreements.reload(retained.value)
  })

  return {
    ...products,
    card,
    animating,
    noticeShown,
    keepSheetOpen,
    leaveAsked,
    sheetAgreements,
    firstShow,
    settle,
    choose,
    animationEnded() {
      animating.value = false
      page.autoWindow.open()
      armJump()
    },
    noticeClosed() {
      storage().set(STORAGE_KEYS.globalPopup, 'false')
      noticeShown.value = false
    },
    /** The sheet reports an application only with consent given inside it. */
    async retainedApply(agreements: AgreementEntry[]) {
      const product = retained.value
      if (!(await confirmRepeatApplication(product.productId))) return
      page.log(records.sheetApply, textOf(product.productId) || null)
      leaveAsked.value = false
      saveProtocols(toRaw(agreements), consentScope(product.productId))
      await applyForProduct(toRaw(product))
    },
    retainedAgreed: (checked: boolean) => page.log(agreedRecord(checked)),
    retainedChoice(choice: RetentionChoice) {
      if (choice === 'close') {
        // the card's first product fills the agreement texts (its agreement list is no product)
        store.agreeMentPro = card.shown.value[0] ?? []
        void choose('recommend', 'close', retained.value.productId)
        return
      }
      page.log(records.sheetOnline)
      void choose('recommend', choice, retained.value.productId).then(() => (leaveAsked.value = false))
    },
  }
}
