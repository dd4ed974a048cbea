// The first online product: pulled by type, normalised, kept in the store, and the auto-apply page opened.
import type { NumLike, ProductAgreementWire } from '@/protocol'
import { isRecord } from '@/protocol/values'
import { productProtocol, pullProductByType } from '@/api'
import { goToPageKey } from '@/app/pageKeys'
import { useUserStore } from '@/store'
import { carriesAgreements, composeAgreements, fromProductAgreement, normaliseProducts, type AgreementEntry, type ProductRecord } from '@/domain/products'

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
 * A product's agreement list (see `composeAgreements`), or "failed" when `productProtocol` fails or is
 * refused for a product that has agreements: it may then not be applied for until they load.
 */
export async function loadAgreements(product: ProductRecord, template: readonly AgreementEntry[] | undefined): Promise<AgreementEntry[] | 'failed'> {
  const list = await fetchAgreements(product, template)
  if (list) return list
  return carriesAgreements(product.productType) ? 'failed' : []
}
