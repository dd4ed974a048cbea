// Store actions that fetch products for several pages: one product's details and the result page's list.
// Callers reach them through the store's methods.
import { isRecord } from '@/protocol/values'
import type { NumLike } from '@/protocol'
import { loanApi, pullProduct } from '@/api'
import { normaliseProduct, normaliseProducts, type ProductRecord } from '@/domain/products'
import { putResultList, type UserState } from './state'
import { sameSession, sessionMark } from './session'

/** The product of the details page. Resolves with the reply; rejects (storing nothing) on a transport failure. */
export async function getProductInformation(store: UserState, productId: NumLike) {
  const mark = sessionMark(store)
  const reply = await loanApi.productDetail({ productId })
  if (reply.success && isRecord(reply.data) && sameSession(store, mark)) {
    const product = normaliseProduct(reply.data, 'detail')
    store.agreeMentPro = product
    store.productlist = [product]
    store.productlistOne = product
  }
  return reply
}

/**
 * The result page's recommended list (position 103). Never rejects: emptied when the service has none,
 * refuses or cannot be reached (the client has shown its toast).
 */
export async function getResultList(store: UserState, ruleId: NumLike | null | undefined): Promise<void> {
  const mark = sessionMark(store)
  let products: ProductRecord[] = []
  try {
    const reply = await pullProduct({ position: 103, showNumber: '9999', excludeId: null, ruleId })
    if (reply.success) products = normaliseProducts(reply.data, 'result')
  } catch {
    // an unreachable service offers nothing, as a refusal does
  }
  if (sameSession(store, mark)) putResultList(store, products)
}
