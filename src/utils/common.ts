// The apply routines every loan page leads to: sign the sharing authorisation where the product needs it,
// create the order, record the accepted agreements, and move on.
import { isInstitutionType, opensWebPage } from '@/protocol/productTypes'
import { hasValue, textOf } from '@/protocol/values'
import type { CreateOrderData, FillRule, SavedAgreement } from '@/protocol'
import { createOrder, DEFAULT_ORDER_POSITION, saveProtocol, signContract } from '@/api'
import { applyButtonOf, pageNameForKey, PAGE_KEYS, type ApplyButton } from '@/protocol/pageKeys'
import { buildPageUrl, navigation } from '@/platform/host'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { STORAGE_KEYS } from '@/store/keys'
import { getResultList } from '@/store/products'
import type { AgreementEntry, ProductRecord } from './products'

const WEB_VIEW_PATH = '/pages/webView/webView'
const RESULT_PAGE_PATH = '/pages/resultPage/resultPage'

/** What an application is reported and ordered as, by the route of the page it starts from. */
export interface ApplyContext extends ApplyButton {
  pageName: string
}

const UNKNOWN_PAGE: ApplyButton = { pageKey: '', orderPosition: DEFAULT_ORDER_POSITION, buttonKey: '', buttonName: '' }

export function applyContext(route: string): ApplyContext {
  return { ...(applyButtonOf(route) ?? UNKNOWN_PAGE), pageName: pageNameForKey(route) }
}

/** The pairs the service fills into the sharing authorisation: the product's, today, then the user's link pieces. */
export function buildSignRules(product: ProductRecord, agreementLink: string, today: Date = new Date()): FillRule[] {
  const rules: FillRule[] = [
    { key: 'company', value: textOf(product.companyName) },
    { key: 'productName', value: textOf(product.productName) },
    { key: 'brandName', value: textOf(product.brandName) },
    { key: 'companyAddress', value: textOf(product.companyAddress) },
    { key: 'companyPhone', value: textOf(product.contactPhone) },
    { key: 'companyheader', value: textOf(product.contactName) },
    { key: 'date', value: today.toLocaleDateString() },
  ]
  for (const piece of (agreementLink ?? '').split('&')) {
    if (!piece) continue
    const parts = piece.split('=')
    if (parts.length === 2) rules.push({ key: parts[0], value: parts[1] })
  }
  return rules
}

function signingOf(product: ProductRecord, agreementLink: string) {
  return { productId: product.productId, title: `${textOf(product.companyName)}个人信息共享授权书`, rules: buildSignRules(product, agreementLink) }
}

/**
 * The shared apply routine of the list card, the auto-apply page, the result page and its card. Signs when the
 * product type needs it, sends the order and returns; the web page or the result page follows the reply.
 * `pages` is the caller's navigation stack, oldest first (the current one when omitted). Failures end the run
 * without navigation.
 */
export async function applyForProduct(product: ProductRecord, pages: readonly { route: string }[] = navigation.getCurrentPages()): Promise<void> {
  const store = useUserStore()
  const context = applyContext(pages.at(-1)?.route ?? '')
  const log = (other: string) =>
    store.userLog({
      productId: product.productId,
      pageKey: context.pageKey,
      pageName: context.pageName,
      buttonKey: context.buttonKey,
      buttonName: context.buttonName,
      other,
    })

  log('申请产品')
  if (isInstitutionType(product.productType)) {
    try {
      // the order goes ahead whether or not the service accepted the signature
      await signContract(signingOf(product, store.agreementLink))
    } catch {
      return
    }
    log('电子签保存协议')
  }

  log('登录申请')
  const order = createOrder({ productId: product.productId, orderPosition: context.orderPosition, applyLocation: context.pageKey })
  order.then(
    (reply) => {
      if (!reply.success) {
        if (reply.errorMessage) ui().toast(reply.errorMessage)
        return
      }
      log('登录申请,成功')
      const data: CreateOrderData = reply.data ?? {}
      if (opensWebPage(product.productType)) {
        storage().set(STORAGE_KEYS.isApplyOnline, 'true')
        const jumpUrl = data.jumpUrl
        const target = hasValue(jumpUrl) ? jumpUrl : textOf(product.viewUrl)
        log(`登录申请_产品类别:${textOf(product.productType)},成功,跳转第三方:${jumpUrl ?? 'null'}`)
        setTimeout(() => void navigation.navigateTo(buildPageUrl(WEB_VIEW_PATH, { url: target, id: product.productId })), 500)
        return
      }
      const resultUrl = buildPageUrl(RESULT_PAGE_PATH, { APP_D: product.productId })
      if (context.pageKey === PAGE_KEYS.listPage.apply.pageKey) {
        log(`登录申请_产品类别:${textOf(product.productType)},成功,跳转结果页`)
        void navigation.navigateTo(resultUrl)
      } else {
        void navigation.redirectTo(resultUrl)
      }
      getResultList(store, store.resultWarp.matchRule).catch(() => undefined)
    },
    () => undefined,
  )
}

/** What `signAndCreateOrder` resolves with when the order has no link to open. */
export type SignAndCreateOrderResult = 'isFalse' | 'isCreateOrderFail' | 'isCreateOrderSuccessToDetail' | CreateOrderData

/**
 * The details page's application: sign, order (position 101, location "detailePage"), record the details
 * template's agreements. Resolves with a result word or the order data when it holds a link to open;
 * rejects when a request fails in transport.
 */
export async function signAndCreateOrder(product: ProductRecord): Promise<SignAndCreateOrderResult> {
  const store = useUserStore()
  const details = PAGE_KEYS.detailePage
  const log = (other: string) => store.userLog({ pageKey: details.apply.pageKey, pageName: details.pageName, other })

  const signed = await signContract(signingOf(product, store.agreementLink))
  if (!signed.success) {
    log('电子签协议保存失败')
    return 'isFalse'
  }
  const order = await createOrder({ productId: product.productId, orderPosition: details.apply.orderPosition, applyLocation: details.apply.pageKey }, { signing: true })
  if (!order.success) {
    log(`创建订单失败,原因：${textOf(order.errorMessage)}`)
    if (order.errorMessage) ui().toast(order.errorMessage)
    return 'isCreateOrderFail'
  }
  saveProtocols()
  const data: CreateOrderData = order.data ?? {}
  // here the text "null" also counts as no link
  if (hasValue(data.jumpUrl) && data.jumpUrl !== 'null') {
    log('创建订单成功跳链接')
    return data
  }
  log('创建订单成功去结果页')
  return 'isCreateOrderSuccessToDetail'
}

function savedTypeOf(type: unknown): SavedAgreement['type'] {
  return type === undefined || type === null || type === '' || type === 0 || type === '0' ? 6 : (type as SavedAgreement['type'])
}

/** Records which agreement links the user accepted; without a list, the details template's. Fire and forget. */
export function saveProtocols(agreements?: readonly AgreementEntry[] | null): void {
  const store = useUserStore()
  const list = agreements ?? store.detailsWarp?.agreement ?? []
  const userId = store.userInfo?.id
  const entries: SavedAgreement[] = list.map((entry) => ({ userId, content: textOf(entry.link), type: savedTypeOf(entry.type) }))
  saveProtocol(entries).catch(() => undefined)
}
