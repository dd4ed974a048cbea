// Store actions that fetch products for several pages: one product's details, the result page's list and
// the first online product.
import { isRecord } from '@/protocol/values'
import type { NumLike, ResponseEnvelope } from '@/protocol'
import { productDetail, pullProduct, pullProductByType } from '@/api'
import { storage } from '@/platform/storage'
import { normaliseProduct, normaliseProducts } from '@/utils/products'
import { STORAGE_KEYS } from './keys'
import type { UserStore } from './index'

/** The product of the details page. Resolves with the reply; rejects (storing nothing) on a transport failure. */
export async function getProductInformation(store: UserStore, productId: NumLike) {
  const reply = await productDetail(productId)
  if (reply.success && isRecord(reply.data)) {
    const product = normaliseProduct(reply.data, 'detail')
    store.agreeMentPro = product
    store.productlist = [product]
    store.productlistOne = product
  }
  return reply
}

/** The result page's recommended list (position 103); emptied when the service has none. */
export async function getResultList(store: UserStore, ruleId: NumLike | null | undefined): Promise<void> {
  const reply = await pullProduct({ position: 103, showNumber: '9999', excludeId: null, ruleId })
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
export async function applyFirstProduct(store: UserStore): Promise<{ res: ResponseEnvelope<unknown> }> {
  const reply = await pullProductByType()
  const products = reply.success ? normaliseProducts(reply.data, 'online') : []
  if (products.length > 0) {
    store.onlinefirstProduct = products[0]
  } else {
    storage().set(STORAGE_KEYS.isApplyOnline, 'true')
    store.onlinefirstProduct = []
  }
  return { res: reply }
}
