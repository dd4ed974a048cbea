// Every product pull a loan page makes: the listed products, the form's pull, the offers at position 102
// (replacement, recommendation, second application, "detailePage" from the form), the first online
// product, and a product's agreements. Pages and the kit ask here; none builds a pull of its own.
import type { NumLike, ProductAgreementWire, ProductWire, ResponseEnvelope } from '@/protocol'
import { hasValue, isRecord } from '@/protocol/values'
import { loanApi, pullProduct, pullProductByType } from '@/api'
import { goToPageKey } from '@/nav/pageKeys'
import { loadAppliedProducts } from '@/loan/applied'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { STORAGE_KEYS } from '@/store/keys'
import { sameSession, sessionMark } from '@/store/session'
import { carriesAgreements, composeAgreements, fromProductAgreement, normaliseProduct, normaliseProducts, type AgreementEntry, type ProductRecord } from '@/domain/products'

/** The records of one pull, or none when the service refuses; rejects on a transport failure. */
async function pullRecords(position: number, showNumber: string, excludeId: NumLike | null, ruleId: NumLike | null | undefined) {
  const reply = await pullProduct({ position, showNumber, excludeId, ruleId })
  return reply.success && Array.isArray(reply.data) ? reply.data.filter(isRecord) : []
}

/**
 * The listed products (position 101) of one matching rule: the reply with its products normalised (none
 * when refused), so a load state can tell a refusal from an empty list. Rejects on a transport failure.
 */
export async function pullListed(ruleId: NumLike | null | undefined): Promise<ResponseEnvelope<ProductRecord[]>> {
  // the cards mark what the user applied for: asked together with the list
  void loadAppliedProducts()
  const reply = await pullProduct({ position: 101, showNumber: '999', excludeId: '', ruleId })
  return { ...reply, data: reply.success ? normaliseProducts(reply.data, 'listed') : [] }
}

/**
 * Further products at position 107 (the web page's back press), leaving `excludeId` out; none when
 * refused, undefined when the request fails in transport.
 */
export async function pullFurther(showNumber: '1' | '99999', excludeId: NumLike, ruleId: NumLike | null | undefined): Promise<ProductRecord[] | undefined> {
  try {
    const reply = await pullProduct({ position: 107, showNumber, excludeId, ruleId })
    if (!reply.success) return []
    return normaliseProducts(reply.data, 'result').filter((product) => hasValue(product.productId))
  } catch {
    return undefined
  }
}

/** The product the form leads to after saving (position 100): the first record, or the refusal. */
export async function pullAfterForm(): Promise<{ refused: true } | { refused: false; first?: ProductWire }> {
  const reply = await pullProduct({ position: 100, showNumber: '1', excludeId: null, ruleId: useUserStore().detailsWarp.matchRule })
  if (!reply.success) return { refused: true }
  return { refused: false, first: Array.isArray(reply.data) ? reply.data[0] : undefined }
}

/**
 * Products offered by the details rule at position 102, leaving `excludeId` out; none when refused.
 * Rejects on a transport failure.
 */
export function pullOffers(showNumber: '1' | '2', excludeId: NumLike | null): Promise<Record<string, unknown>[]> {
  return pullRecords(102, showNumber, excludeId, useUserStore().detailsWarp.matchRule)
}

/**
 * A product offered in place of a refused one, with its details: the first pulled, or for the
 * recommendation the second of two. Undefined when none comes or its details are refused.
 */
export async function pullReplacement(secondOfTwo: boolean, excludeId: NumLike | null): Promise<ProductRecord | undefined> {
  const list = await pullOffers(secondOfTwo ? '2' : '1', excludeId)
  const pick = secondOfTwo && list.length === 2 ? list[1] : list[0]
  if (!pick) return undefined
  const detail = await loanApi.productDetail({ productId: pick.productId as NumLike })
  if (!detail.success || !isRecord(detail.data)) return undefined
  return normaliseProduct(detail.data, 'offered')
}

/** The product recommended on leaving the details page: the second pulled when there are two. */
export async function pullRecommendation(excludeId: NumLike | null): Promise<ProductRecord | undefined> {
  const list = await pullOffers('1', excludeId)
  const pick = list.length > 1 ? list[1] : list[0]
  return pick && normaliseProduct(pick as ProductRecord, 'offered')
}

/**
 * The first online product, normalised and kept in the store as `onlinefirstProduct` (emptied when there
 * is none). A reply from an earlier session writes nothing. Rejects on a transport failure.
 */
export async function fetchOnlineProduct(): Promise<ProductRecord | undefined> {
  const store = useUserStore()
  const mark = sessionMark(store)
  const reply = await pullProductByType()
  if (!sameSession(store, mark)) return undefined
  const first = reply.success ? normaliseProducts(reply.data, 'online')[0] : undefined
  store.onlinefirstProduct = first ?? []
  return first
}

/**
 * Opens the auto-apply page with the first online product, or stays when there is none or the request
 * fails. Never rejects; resolves with the product opened.
 */
export async function pullOnlineProduct(): Promise<ProductRecord | undefined> {
  let first: ProductRecord | undefined
  try {
    first = await fetchOnlineProduct()
  } catch {
    // the client has already shown its time-out toast; the user stays where they are
    useUserStore().onlinefirstProduct = []
  }
  if (first) goToPageKey('autoOnlinePage', first.productId)
  return first
}

/** A product's own agreements from `productProtocol`; undefined when the request fails or is refused. */
export async function fetchOwnAgreements(productId: NumLike): Promise<AgreementEntry[] | undefined> {
  let reply
  try {
    reply = await loanApi.productProtocol({ productId })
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
 * The auto-apply page opened without id (it reads the stored product), when an online product came;
 * without one the page is marked as having nothing to apply for. Rejects on a transport failure.
 */
export async function openFirstProduct(): Promise<boolean> {
  const first = await fetchOnlineProduct()
  if (!first) {
    storage().set(STORAGE_KEYS.isApplyOnline, 'true')
    return false
  }
  goToPageKey('autoOnlinePage')
  return true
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
