// The first online product: pulled by type, normalised, kept in the store, and the auto-apply page opened.
import { pullProductByType } from '@/api'
import { goToPageKey } from '@/app/pageKeys'
import { useUserStore } from '@/store'
import { normaliseProducts, type ProductRecord } from '@/domain/products'

/**
 * Opens the auto-apply page with the first online product, or stays (the store's `onlinefirstProduct`
 * emptied) when there is none or the request fails. Never rejects; resolves with the product opened.
 */
export async function pullOnlineProduct(): Promise<ProductRecord | undefined> {
  const store = useUserStore()
  let products: ProductRecord[] = []
  try {
    const reply = await pullProductByType()
    if (reply.success) products = normaliseProducts(reply.data, 'online')
  } catch {
    // the client has already shown its time-out toast; the user stays where they are
  }
  const first = products[0]
  if (!first) {
    store.onlinefirstProduct = []
    return undefined
  }
  store.onlinefirstProduct = first
  goToPageKey('autoOnlinePage', first.productId)
  return first
}
