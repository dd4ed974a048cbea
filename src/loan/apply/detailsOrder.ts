// The details page's application and everything that follows it: the order of a direct-order product, or
// signing and ordering; then the order's link, the result page, the channel's second application, or a
// replacement product after a refusal. The page shows what the outcome hands back.
import type { CreateOrderData, NumLike } from '@/protocol'
import { createOrder, loanApi } from '@/api'
import { goToPageKey } from '@/nav/pageKeys'
import { isDirectOrderType } from '@/protocol/productTypes'
import { hasValue, sameValue, textOf } from '@/protocol/values'
import { setBoolean, storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { STORAGE_KEYS } from '@/store/keys'
import type { AgreementEntry, ProductRecord } from '@/domain/products'
import { openWebLink } from '@/loan/kit/actions'
import { pageLog } from '@/loan/kit/events'
import { pullOffers, pullReplacement } from '@/loan/offers'
import { signAndCreateOrder } from './signAndCreateOrder'
import { askForSigner } from './signing'
import { withOrderKey } from './orderKeys'
import { afterConsent } from './afterConsent'
import { saveProtocols } from './saveProtocols'

/** What became of an application from the details page. */
export type DetailsApplyOutcome =
  /** the e-signature was not saved: the user has been told and may try again */
  | { kind: 'signFailed' }
  /** the order was refused: `replacement` is the product offered instead; without one the routine has moved on */
  | { kind: 'refused'; signed: boolean; replacement?: ProductRecord }
  /** the order went out and the routine has moved on (the order's link, the result page, another product) */
  | { kind: 'ordered' }

/** Which product of the page applies: its own, or the one its recommendation pop-up offers. */
export type DetailsApplyMode = 'main' | 'recommend'

const log = pageLog('detailePage', '详情页')
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function openResult(productId: NumLike) {
  goToPageKey('resultPage', productId)
  storage().set(STORAGE_KEYS.globalPopup, 'true')
}

/** Opens an order's link in the web page; a link the web page may not open counts as none. */
function openOrderLink(link: string | null | undefined, productId: NumLike): boolean {
  if (!hasValue(link) || !openWebLink(link, productId)) return false
  log({ buttonKey: 'product_uv', buttonName: '跳转线上', other: `提交订单成功，跳转第三方：${link}` }, productId)
  return true
}

/** The replacement after a refused order, noted as the agreement product. */
async function replacementFor(mode: DetailsApplyMode, excludeId: NumLike | null): Promise<ProductRecord | undefined> {
  const offered = await pullReplacement(mode === 'recommend', excludeId)
  if (!offered) return undefined
  useUserStore().agreeMentPro = offered
  log({ buttonKey: 'product_list', buttonName: '拉取产品', other: '订单提交失败，重新拉起订单' }, offered.productId)
  return offered
}

async function directOrder(target: ProductRecord, mode: DetailsApplyMode, agreed: readonly AgreementEntry[] | undefined): Promise<DetailsApplyOutcome> {
  const id = target.productId
  // refused for a withdrawn consent, the consent just given goes to the service first
  let recorded = false
  const record = () => {
    recorded = true
    saveProtocols(agreed, { pageKey: 'detailePage', productId: id, position: 101 })
  }
  const reply = await afterConsent(id, () => withOrderKey(id, (key) => createOrder({ productId: id, orderPosition: 101, applyLocation: 'detailePage' }, { key })), record)
  // the consent this order rests on is recorded as the signed path records it
  if (reply.success && !recorded && (agreed?.length ?? 0) > 0) record()
  if (!reply.success) {
    log({ other: `提交订单失败，原因：${textOf(reply.errorMessage)}` }, id)
    if (reply.errorMessage) ui().toast(reply.errorMessage)
    const replacement = await replacementFor(mode, null)
    if (!replacement) goToPageKey('downloadPage')
    return { kind: 'refused', signed: false, replacement }
  }
  // a boolean, unlike the result page's text "true": it shows no notice by itself
  setBoolean(STORAGE_KEYS.globalPopup, true)
  const data: CreateOrderData = reply.data ?? {}
  await wait(1000)
  if (!openOrderLink(data.jumpUrl, id) && !openOrderLink(data.viewUrl, id)) {
    log({ other: '提交订单成功，跳转结果页' }, id)
    openResult(id)
  }
  return { kind: 'ordered' }
}

/** The channel's second application after a type 6 order without link. */
async function secondApplication(id: NumLike): Promise<void> {
  const info = await loanApi.channelInfo()
  // the user stays on the page; the product now reads 已申请, and applying again asks first
  if (!info.success) return
  if (!sameValue(info.data?.secondApply, 1)) return openResult(id)
  log({ buttonKey: 'product_two', buttonName: '渠道二次申请', other: '渠道二次申请开关开启' }, id)
  const [first] = await pullOffers('1', id)
  if (!first) {
    log({ other: '渠道二次申请开关开启，再次拉起其他产品，无产品，跳转结果页' }, id)
    return openResult(id)
  }
  storage().set(STORAGE_KEYS.applyPlatformQs, 'true')
  ui().toast('此产品申请已满，现为您推荐其他优质产品')
  await wait(500)
  goToPageKey('detailePage', first.productId as NumLike)
  log({ buttonKey: 'product_two_list', buttonName: '渠道二次申请拉起产品', other: '渠道二次申请开关开启，再次拉起其他产品' }, first.productId as NumLike)
}

async function signedOrder(target: ProductRecord, mode: DetailsApplyMode, agreed: readonly AgreementEntry[] | undefined): Promise<DetailsApplyOutcome> {
  const id = target.productId
  const result = await signAndCreateOrder(target, agreed)
  if (result === 'noSigner') {
    await askForSigner()
    return { kind: 'signFailed' }
  }
  if (result === 'isFalse') {
    ui().toast('电子签协议保存失败！请重试！')
    return { kind: 'signFailed' }
  }
  if (result === 'isCreateOrderFail') {
    const replacement = await replacementFor(mode, id)
    if (!replacement) openResult(id)
    return { kind: 'refused', signed: true, replacement }
  }
  if (result !== 'isCreateOrderSuccessToDetail') {
    if (!openOrderLink(result.jumpUrl, id)) openResult(id)
  } else if (!sameValue(target.productType, 6) || storage().get(STORAGE_KEYS.applyPlatformQs) !== null) {
    log({ other: '渠道二次申请关闭，跳转结果页' }, id)
    openResult(id)
  } else {
    await secondApplication(id)
  }
  return { kind: 'ordered' }
}

/**
 * Applies for `target` from the details page (`agreed`: the agreements consented to) and carries the application on to where it leads. Resolves
 * with the outcome the page shows; rejects when a request fails in transport (the client has said so).
 */
export function applyOnDetails(target: ProductRecord, mode: DetailsApplyMode, agreed?: readonly AgreementEntry[]): Promise<DetailsApplyOutcome> {
  return isDirectOrderType(target.productType) ? directOrder(target, mode, agreed) : signedOrder(target, mode, agreed)
}
