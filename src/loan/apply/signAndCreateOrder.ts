// The details page's application: sign, order, record the agreements.
import type { CreateOrderData } from '@/protocol'
import { createOrder, loanApi } from '@/api'
import { PAGE_KEYS } from '@/protocol/pageKeys'
import { hasValue, textOf } from '@/protocol/values'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import type { AgreementEntry, ProductRecord } from '@/domain/products'
import { saveProtocols } from './saveProtocols'
import { signerLink, signingOf } from './signing'
import { withOrderKey } from './orderKeys'
import { afterConsent } from './afterConsent'

/** What `signAndCreateOrder` resolves with when the order has no link to open ("noSigner": no identity saved, nothing sent). */
export type SignAndCreateOrderResult = 'noSigner' | 'isFalse' | 'isCreateOrderFail' | 'isCreateOrderSuccessToDetail' | CreateOrderData

/**
 * The details page's application: sign, order (position 101, location "detailePage"), record the
 * agreements the user agreed to (`agreed`; the details template's when absent). Resolves with a result word or the order data when it holds a link to open;
 * rejects when a request fails in transport.
 */
export async function signAndCreateOrder(product: ProductRecord, agreed?: readonly AgreementEntry[]): Promise<SignAndCreateOrderResult> {
  const store = useUserStore()
  const details = PAGE_KEYS.detailePage
  const log = (other: string) => store.userLog({ pageKey: details.apply.pageKey, pageName: details.pageName, other })

  const signer = await signerLink()
  if (signer === undefined) return 'noSigner'
  const scope = { pageKey: details.apply.pageKey, productId: product.productId, position: details.apply.orderPosition }
  // what the user agreed to on the page; the details template's when the caller names nothing
  let recorded = false
  const record = () => {
    if (recorded) return
    recorded = true
    saveProtocols(agreed, scope)
  }
  const signed = await afterConsent(product.productId, () => loanApi.signContract(signingOf(product, signer)), record)
  if (!signed.success) {
    log('电子签协议保存失败')
    return 'isFalse'
  }
  const order = await afterConsent(
    product.productId,
    () => withOrderKey(product.productId, (key) => createOrder({ productId: product.productId, orderPosition: details.apply.orderPosition, applyLocation: details.apply.pageKey }, { signing: true, key })),
    record,
  )
  if (!order.success) {
    log(`创建订单失败,原因：${textOf(order.errorMessage)}`)
    if (order.errorMessage) ui().toast(order.errorMessage)
    return 'isCreateOrderFail'
  }
  record()
  const data: CreateOrderData = order.data ?? {}
  // here the text "null" also counts as no link
  if (hasValue(data.jumpUrl) && data.jumpUrl !== 'null') {
    log('创建订单成功跳链接')
    return data
  }
  log('创建订单成功去结果页')
  return 'isCreateOrderSuccessToDetail'
}
