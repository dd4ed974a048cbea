// The product details page: its definition, the product with its agreements, and its flow (applying,
// the back press with the recommendation's escalation, the retention dialogs, the timers).
import { computed, reactive, ref, shallowRef, toRaw, watch } from 'vue'
import type { NumLike } from '@/protocol'
import { hasValue, isRecord, textOf } from '@/protocol/values'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { carriesAgreements, composeAgreements, normaliseProduct, type AgreementEntry, type ProductRecord } from '@/domain/products'
import { agreementText } from '@/loan/kit/agreementSheet'
import { fetchOwnAgreements, pullRecommendation } from '@/loan/offers'
import { applyOnDetails, type DetailsApplyMode, type DetailsApplyOutcome } from '@/loan/apply'
import { agreementsOf, CONSENT_TOASTS, useConsent, useOneAtATime, type AgreementsLoad } from '@/loan/kit/consent'
import { useOfferedAgreements } from '@/loan/kit/offered'
import { confirmRepeatApplication, loadAppliedProducts } from '@/loan/applied'
import { choiceRow } from '@/loan/kit/retention'
import { ONLINE_PULL_RECORD, openFirstProduct, pullOnlineProduct, readConfig, type ActionOutcome, type LoanPage, type RetentionChoice } from '@/loan/kit/usePage'
import { defineLoanPage } from './def'

export const DETAILS_PAGE = defineLoanPage({
  pageKey: 'detailePage',
  pageName: '详情页',
  actions: { detailePage: 'withProductId', autoOnlinePage: 'pullOnline', linkCarriesId: true, logsOnlinePull: true },
  back: {
    records: {
      dialog: { buttonKey: 'product_interceptwindow', buttonName: '点击返回后展示拦截弹窗', other: '拦截弹窗' },
      run: { buttonKey: 'product_back', buttonName: '点击返回', other: '点击页面左上角的返回' },
      link: (link) => ({ buttonKey: 'product_uv', buttonName: '跳转线上', other: `跳转第三方链接：${link}` }),
      // the recommendation logs its own records
      other: (action) => (action === 'productRecommendationPopup' ? undefined : { other: `跳转其他页面：${action}` }),
    },
  },
  retention: {
    leave: {
      continue: choiceRow('interceptPopupY', 'product_interceptwindow_yes', '拦截弹窗选择是', '点击确定', true),
      refuse: choiceRow('interceptPopupN', 'product_interceptwindow_no', '拦截弹窗选择否', '点击取消'),
      close: choiceRow('interceptPopupClose', 'product_interceptwindow_close', '拦截弹窗选择关闭', '点击暂不需要按钮', true),
    },
    recommend: {
      refuse: choiceRow('productRecommendationPopupN', 'product_recommendwindow_no', '产品推荐弹窗选择否', '产品链接弹窗——点击“残忍拒绝”'),
      close: choiceRow('productRecommendationPopupClose', 'product_recommendwindow_close', '产品推荐弹窗选择关闭', '产品推荐弹窗——关闭'),
    },
  },
  // an application ends on the result page, or for products of types 3, 4 and 5 in the web page
  next: ['resultPage', 'webView'],
  records: {
    readAgreements: { other: '读取协议' },
    tickAgreement: { buttonKey: 'product_clickagreement', buttonName: '勾选同意协议', other: '勾选协议' },
    applyMain: { buttonKey: 'product_mainbutton', buttonName: '点击【同意协议并激活额度】按钮', other: '点击【一键申请】按钮' },
    applyRecommended: { buttonKey: 'product_recommendwindow_yes', buttonName: '产品推荐弹窗选择是', other: '点击【同意协议并激活额度】按钮' },
    secondShown: { buttonKey: 'product_recommendwindow_two', buttonName: '产品推荐二次拦截弹窗', other: '点击返回后展示产品推荐弹窗' },
    secondOnBack: { buttonKey: 'product_recommendwindow_two', buttonName: '产品推荐二次拦截弹窗', other: '产品推荐二次拦截弹窗' },
    onlineOnBack: { buttonKey: 'product_uv', buttonName: '跳转线上uv', other: '跳转线上UV' },
    recommendation: { buttonKey: 'product_recommendwindow', buttonName: '点击返回后展示产品推荐弹窗', other: '推荐产品弹窗' },
    noRecommendation: { buttonKey: 'product_uv', buttonName: '跳转线上', other: '产品推荐弹窗拉取不到产品,跳转线上UV' },
    recommended: { buttonKey: 'product_list', buttonName: '拉取产品', other: '产品推荐弹窗拉取产品' },
    secondContinue: { buttonKey: 'product_recommendwindow_two_yes', buttonName: '产品推荐二次拦截继续申请', other: '二次拦截弹窗_继续申请' },
    secondClose: { buttonKey: 'product_recommendwindow_two_no', buttonName: '产品推荐二次拦截关闭', other: '二次拦截弹窗_关闭' },
    secondOnline: { buttonKey: 'product_uv', buttonName: '跳转线上', other: '跳转线上' },
    autoPopup: { buttonKey: 'product_flash', buttonName: '载入后自动弹窗', other: '载入后自动弹窗' },
    autoJump: { buttonKey: 'product_uv', buttonName: '跳转线上', other: ' 载入后自动跳转_拉取线上uv' },
    animate: { other: '载入前动画' },
    noAnimate: { other: '无载入前动画' },
  },
})

const { records } = DETAILS_PAGE

const sameEntries = (a: readonly AgreementEntry[], b: readonly AgreementEntry[]) =>
  a.length === b.length && a.every((entry, i) => entry.title === b[i].title && entry.link === b[i].link)

/** The product the page shows, its agreements and their texts, and the product the recommendation offers. */
export function useDetailsProduct(page: LoanPage) {
  const store = useUserStore()
  const product = ref<ProductRecord>({ productId: '', ...store.productInfo })
  const recommendedProduct = ref<ProductRecord>({ productId: '' })
  const recommendShown = ref(false)
  const agreementsLoad = ref<AgreementsLoad>('loading')
  const agreements = computed(() => agreementsOf(agreementsLoad.value))
  const activeTab = ref(0)
  const agreementHtml = ref('')
  const consent = useConsent()
  /** The product the page wants to show: replies for any other id (a late load, a reused page) are dropped. */
  const wantedId = shallowRef<string>('')
  let textRequest = 0

  function setPageProduct(next: ProductRecord) {
    // consent was for the product shown before
    consent.reset()
    product.value = next
    wantedId.value = textOf(next.productId)
  }

  async function loadProduct(id: string) {
    try {
      const reply = await store.getProductInformation(id)
      if (id !== wantedId.value || !reply.success || !isRecord(reply.data)) return
      setPageProduct(normaliseProduct(reply.data, 'detail'))
    } catch {
      // the client has shown its time-out toast; the card stays as it is
    }
  }

  async function textOfEntry(entry: AgreementEntry | undefined): Promise<string> {
    if (!entry?.link) return ''
    return agreementText(entry.link, { ...product.value }).catch(() => '')
  }

  /** Shows one agreement (index 0 or a tapped label), or every one after the first (the "其他协议" tab). */
  async function showAgreementText(index: number, link?: string) {
    agreementHtml.value = ''
    activeTab.value = index >= 1 ? 1 : 0
    const request = ++textRequest
    const entries = index === 0 || link ? [agreements.value[index]] : agreements.value.slice(1)
    const texts = await Promise.all(entries.map(textOfEntry))
    if (request === textRequest) agreementHtml.value = texts.join('')
  }

  /** The product's own entries the list was last built of, and for which product: composed again after the reload. */
  let own: { productId: string; entries: AgreementEntry[] } | undefined
  /** Settles once the list stands on the reloaded templates; an apply press waits for it. */
  let listSettled: Promise<void> = Promise.resolve()

  /** Builds the agreement list of a product, deciding by the offered product while the pop-up shows. */
  async function loadAgreementsOf(productId: NumLike, ownRequest = fetchOwnAgreements(productId)) {
    const entries = await ownRequest
    const deciding = recommendShown.value ? recommendedProduct.value : product.value
    if (!entries) {
      // without its agreements a product that has them cannot be applied for; the card offers a reload
      agreementsLoad.value = carriesAgreements(deciding.productType) ? 'failed' : []
      own = undefined
      return
    }
    own = { productId: textOf(productId), entries }
    agreementsLoad.value = composeAgreements(deciding.productType, entries, store.detailsWarp.agreement)
    void showAgreementText(0)
    page.log(records.readAgreements, productId)
  }

  /** The list again on the templates the reload brought: a list that changed is a new showing, so consent ends. */
  function composeOnReloaded(id: string) {
    const shownList = agreementsLoad.value
    if (id !== wantedId.value || recommendShown.value || own?.productId !== id || typeof shownList === 'string') return
    const next = composeAgreements(product.value.productType, own.entries, store.detailsWarp.agreement)
    if (sameEntries(next, shownList)) return
    consent.reset()
    agreementsLoad.value = next
    void showAgreementText(0)
  }

  /**
   * The page's load: the template reload, the product of `APP_D` and its agreements side by side (none
   * needs another's reply). The list is composed once the product and its own agreements are in, on the
   * templates the store holds (the previous load's, moments ago on the form), and again when the reload
   * is in; an apply press waits for that.
   */
  async function load(id: string) {
    wantedId.value = id
    void loadAppliedProducts()
    const reloaded = store.getLandingTemplate()
    const ownRequest = fetchOwnAgreements(id)
    const shownOnReload = (async () => {
      await loadProduct(id)
      if (id !== wantedId.value) return
      await loadAgreementsOf(id, ownRequest)
      await reloaded
      composeOnReloaded(id)
    })()
    listSettled = shownOnReload
    await shownOnReload
  }

  return {
    product,
    recommendedProduct,
    recommendShown,
    agreementsLoad,
    agreements,
    activeTab,
    agreementHtml,
    consent,
    setPageProduct,
    load,
    loadAgreementsOf,
    /** Resolves once the agreement list stands on the reloaded templates. */
    settled: () => listSettled,
    showAgreementText,
    retryAgreements() {
      agreementsLoad.value = 'loading'
      void loadAgreementsOf(product.value.productId)
    },
  }
}

export type DetailsProduct = ReturnType<typeof useDetailsProduct>

/** The details page's flow over its product: applying, the back press, the dialogs and the timers. */
export function useDetailsFlow(page: LoanPage, shown: DetailsProduct) {
  const store = useUserStore()
  const { product, recommendedProduct, recommendShown, consent } = shown
  const flags = reactive({ recommend: false, second: false, leave: false })
  const application = useOneAtATime()

  /** Shows what an application hands back: a replacement product after a refused order. */
  function showOutcome(outcome: DetailsApplyOutcome, mode: DetailsApplyMode) {
    if (outcome.kind !== 'refused') return
    if (outcome.signed) flags.recommend = false
    const offered = outcome.replacement
    if (!offered) return
    if (mode === 'recommend') recommendedProduct.value = offered
    else shown.setPageProduct(offered)
    void shown.loadAgreementsOf(offered.productId)
    if (!outcome.signed) flags.leave = true
  }

  /**
   * One application at a time: presses while one is out (up to its navigation) do nothing. A transport
   * failure ends it where it was (the client has shown its toast) and frees the buttons.
   */
  function applyFromDetails(mode: DetailsApplyMode) {
    return application.run(async () => {
      const target = mode === 'main' ? product.value : recommendedProduct.value
      if (!(await confirmRepeatApplication(target.productId))) return
      page.log(records.tickAgreement)
      target.offApi = 0
      page.log(mode === 'main' ? records.applyMain : records.applyRecommended, target.productId)
      const agreed = mode === 'main' ? shown.agreements.value : agreementsOf(offered.load.value)
      showOutcome(await applyOnDetails(target, mode, toRaw(agreed)), mode)
    })
  }

  async function onApplyPressed() {
    // the consent asked for is to the list the template reload gives
    await shown.settled()
    if (application.busy.value) return
    const decision = consent.take(product.value.productId, shown.agreementsLoad.value)
    if (decision === 'apply') {
      void applyFromDetails('main')
      return
    }
    ui().toast(CONSENT_TOASTS[decision])
    if (decision === 'ask') void shown.showAgreementText(0)
  }

  function pullOnline() {
    page.log(ONLINE_PULL_RECORD)
    return pullOnlineProduct()
  }

  /** Clears the flags an action's outcome clears, and carries out the words left to this page. */
  async function settle(outcome: Promise<ActionOutcome>) {
    const { ran, action } = await outcome
    if (ran === 'close') {
      if (recommendShown.value) {
        recommendShown.value = false
        void shown.loadAgreementsOf(product.value.productId)
      }
      flags.recommend = false
      flags.leave = false
    } else if (ran === 'outerLink') {
      flags.recommend = false
      flags.leave = false
    } else if (action === 'secondInterceptPopup') {
      flags.second = true
      flags.leave = false
      page.log(records.secondShown)
    } else if (action === 'productRecommendationPopup') {
      await offerRecommendation()
    }
  }

  async function offerRecommendation() {
    page.log(records.recommendation)
    let pick: ProductRecord | undefined
    try {
      pick = await pullRecommendation(product.value.productId)
    } catch {
      return
    }
    if (!pick) {
      page.log(records.noRecommendation)
      void pullOnline()
      return
    }
    recommendedProduct.value = pick
    // a dialog offering another product: the page's own consent no longer counts
    consent.reset()
    flags.recommend = true
    recommendShown.value = true
    page.log(records.recommended, pick.productId)
  }

  const handleReturnJump = page.backHandler({
    showLeave: (open) => (flags.leave = open),
    pullOnline: () => void pullOnline(),
    runReturnJump: () => void settle(page.run('returnJump')),
  })

  /** A back press escalates the recommendation, else does what `returnJump` names. */
  function handleDetailsBack(): boolean {
    if (flags.recommend && !flags.second) {
      page.log(records.secondOnBack)
      flags.second = true
      return true
    }
    if (flags.recommend && flags.second) {
      page.log(records.onlineOnBack)
      void pullOnline()
      return true
    }
    return handleReturnJump()
  }

  async function onSecondChoice(choice: RetentionChoice) {
    flags.second = false
    if (choice === 'continue') {
      recommendShown.value = true
      page.log(records.secondContinue)
      return
    }
    page.log(records.secondClose)
    page.log(records.secondOnline)
    let opened = false
    try {
      opened = await openFirstProduct()
    } catch {
      // the client has shown its time-out toast
    }
    if (!opened) flags.recommend = false
  }

  // the recommendation's agreements: every opening, and another product while open, loads them again
  const offered = useOfferedAgreements(() => store.detailsWarp.agreement, 'template')
  watch([recommendShown, () => recommendedProduct.value.productId], ([open]) => {
    if (open && hasValue(recommendedProduct.value.productId)) void offered.reload(recommendedProduct.value)
  })

  /** What the page does once mounted: its notice, the animation record and the timers. */
  function start(): { showsNotice: boolean } {
    const notice = readConfig({ announcement: 'show', ...store.detailsWarp.ohter_configuration })
    page.log(page.plan.animate ? records.animate : records.noAnimate)
    page.startTimers({
      onPopup: () => {
        page.log(records.autoPopup)
        page.autoWindow.open()
      },
      onJump: () => {
        page.log(records.autoJump)
        void pullOnline()
      },
    })
    return { showsNotice: notice.is('announcement', 'show') && notice.is('announcementType', 'announcementType-01') }
  }

  return {
    flags,
    applying: application.busy,
    offered,
    applyFromDetails,
    onApplyPressed,
    settle,
    offerRecommendation,
    handleDetailsBack,
    onSecondChoice,
    onLeaveChoice(choice: RetentionChoice) {
      const { closes, outcome } = page.choose('leave', choice)
      if (closes) flags.leave = false
      void settle(outcome)
    },
    onRecommendChoice(choice: RetentionChoice) {
      if (choice === 'close') store.agreeMentPro = product.value
      void settle(page.choose('recommend', choice, recommendedProduct.value.productId).outcome)
    },
    start,
  }
}
