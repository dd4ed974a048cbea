// The first online product: pulled by type, normalised, kept in the store, and the auto-apply page opened.
import { pullProductByType } from '@/api'
import { goToPageKey } from '@/app/pageKeys'
import { useUserStore } from '@/store'
import { carriesAgreements, normaliseProducts, type AgreementEntry, type ProductRecord } from '@/domain/products'
import { fetchAgreements } from '@/store/products'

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

/**
 * A product's agreement list (see `composeAgreements`), or "failed" when `productProtocol` fails or is
 * refused for a product that has agreements: it may then not be applied for until they load.
 */
export async function loadAgreements(product: ProductRecord, template: readonly AgreementEntry[] | undefined): Promise<AgreementEntry[] | 'failed'> {
  const list = await fetchAgreements(product, template)
  if (list) return list
  return carriesAgreements(product.productType) ? 'failed' : []
}
