// Store actions that fetch products for several pages: one product's details, the result page's list,
// the first online product, and the agreements of a listed product.
import { isRecord } from '@/protocol/values'
import type { NumLike, ProductAgreementWire, ResponseEnvelope } from '@/protocol'
import { productDetail, productProtocol, pullProduct, pullProductByType } from '@/api'
import { storage } from '@/platform/storage'
import { composeAgreements, fromProductAgreement, normaliseProduct, normaliseProducts, type AgreementEntry, type ProductRecord } from '@/domain/products'
import { STORAGE_KEYS } from './keys'
import type { UserState } from './state'
import { sameSession, sessionMark } from './session'

/** The product of the details page. Resolves with the reply; rejects (storing nothing) on a transport failure. */
export async function getProductInformation(store: UserState, productId: NumLike) {
  const mark = sessionMark(store)
  const reply = await productDetail(productId)
  if (reply.success && isRecord(reply.data) && sameSession(store, mark)) {
    const product = normaliseProduct(reply.data, 'detail')
    store.agreeMentPro = product
    store.productlist = [product]
    store.productlistOne = product
  }
  return reply
}

/** The result page's recommended list (position 103); emptied when the service has none. */
export async function getResultList(store: UserState, ruleId: NumLike | null | undefined): Promise<void> {
  const mark = sessionMark(store)
  const reply = await pullProduct({ position: 103, showNumber: '9999', excludeId: null, ruleId })
  if (!sameSession(store, mark)) return
  const products = reply.success ? normaliseProducts(reply.data, 'result') : []
  if (products.length > 0) {
    store.resultlist = products
    store.resultlistOne = products[0]
  } else {
    store.resultlist = []
    store.resultlistOne = {}
  }
}

/** The first online product for the auto-apply page; without one, marks `isApply_online`. */
export async function applyFirstProduct(store: UserState): Promise<{ res: ResponseEnvelope<unknown> }> {
  const mark = sessionMark(store)
  const reply = await pullProductByType()
  if (!sameSession(store, mark)) return { res: reply }
  const products = reply.success ? normaliseProducts(reply.data, 'online') : []
  if (products.length > 0) {
    store.onlinefirstProduct = products[0]
  } else {
    storage().set(STORAGE_KEYS.isApplyOnline, 'true')
    store.onlinefirstProduct = []
  }
  return { res: reply }
}

/** A product's own agreements from `productProtocol`; undefined when the request fails or is refused. */
export async function fetchOwnAgreements(productId: NumLike): Promise<AgreementEntry[] | undefined> {
  let reply
  try {
    reply = await productProtocol(productId)
  } catch {
    return undefined
  }
  if (!reply.success) return undefined
  return Array.isArray(reply.data) ? reply.data.filter(isRecord).map((entry) => fromProductAgreement(entry as unknown as ProductAgreementWire)) : []
}

/**
 * Fetches a product's agreements and composes its list (see `composeAgreements`). Resolves undefined when
 * the request fails or is refused.
 */
export async function fetchAgreements(product: ProductRecord, template: readonly AgreementEntry[] | undefined): Promise<AgreementEntry[] | undefined> {
  const own = await fetchOwnAgreements(product.productId)
  return own && composeAgreements(product.productType, own, template)
}

/**
 * Fetches a listed product's agreements and attaches them as its `agreement`. Resolves with the list;
 * when the request fails the product stays without one and the promise resolves undefined.
 */
export async function attachAgreements(product: ProductRecord, template: readonly AgreementEntry[] | undefined): Promise<AgreementEntry[] | undefined> {
  const list = await fetchAgreements(product, template)
  if (list) product.agreement = list
  return list
}
