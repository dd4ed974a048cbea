// The fees and repayment methods the cost block and the comparison page work from, and the products the
// comparison page compares: those the list page showed, or, after a reload, the same ids asked again.
import { ref, shallowRef, watch, type Ref } from 'vue'
import type { NumLike, ProductCostTerms } from '@/protocol'
import { isRecord, textOf } from '@/protocol/values'
import { NO_COST_TERMS, PRODUCT_COST_MAX_IDS } from '@/protocol/loanCost'
import { loanApi, productCost } from '@/api'
import { normaliseProduct, type ProductRecord } from '@/domain/products'

export type CostTermsLoad = 'loading' | 'failed' | Map<string, ProductCostTerms>

/** Each product's terms by the text of its id; 'failed' when the service could not be asked or refused. */
export async function loadCostTerms(productIds: readonly NumLike[]): Promise<Exclude<CostTermsLoad, 'loading'>> {
  const ids = productIds.filter((id) => textOf(id) !== '')
  if (ids.length === 0) return new Map()
  // a long list goes in parts of what one call may name
  const parts = Array.from({ length: Math.ceil(ids.length / PRODUCT_COST_MAX_IDS) }, (_, i) => ids.slice(i * PRODUCT_COST_MAX_IDS, (i + 1) * PRODUCT_COST_MAX_IDS))
  try {
    const replies = await Promise.all(parts.map((part) => productCost(part)))
    if (replies.some((reply) => !reply.success || !Array.isArray(reply.data))) return 'failed'
    return new Map(replies.flatMap((reply) => reply.data.map(({ productId, ...terms }): [string, ProductCostTerms] => [textOf(productId), terms])))
  } catch {
    return 'failed'
  }
}

/** The terms of one product from a load (undefined while loading, after a failure, or when the service does not hold it). */
export function termsFor(load: CostTermsLoad, productId: NumLike | undefined): ProductCostTerms | undefined {
  return typeof load === 'string' ? undefined : load.get(textOf(productId))
}

/**
 * One shown product's terms, asked for whenever the product changes; a product the service does not list
 * costs no fees and is repaid 等额本息.
 */
export function useCostTerms(productId: () => NumLike | undefined): { terms: Ref<ProductCostTerms | 'loading' | 'failed'>; reload: () => Promise<void> } {
  const terms = ref<ProductCostTerms | 'loading' | 'failed'>('loading')
  async function reload() {
    const id = textOf(productId())
    if (id === '') return
    terms.value = 'loading'
    const load = await loadCostTerms([id])
    // a product replaced meanwhile has asked for its own
    if (textOf(productId()) !== id) return
    terms.value = load === 'failed' ? 'failed' : (load.get(id) ?? NO_COST_TERMS)
  }
  watch(() => textOf(productId()), () => void reload(), { immediate: true })
  return { terms, reload }
}

// what the list page showed when the comparison was opened
const handedOver = shallowRef<readonly ProductRecord[]>([])

/** Keeps the list page's products for the comparison page it opens. */
export function handOverForComparison(products: readonly ProductRecord[]): void {
  handedOver.value = [...products]
}

/** The products to compare, in the list's order: those handed over when they are these ids, else each asked for again. */
export async function comparedProducts(ids: readonly string[]): Promise<ProductRecord[] | 'failed'> {
  const held = handedOver.value
  if (held.length === ids.length && held.every((p, i) => textOf(p.productId) === ids[i])) return [...held]
  try {
    const replies = await Promise.all(ids.map((id) => loanApi.productDetail({ productId: id })))
    return replies.flatMap((reply) => (reply.success && isRecord(reply.data) ? [normaliseProduct(reply.data, 'detail')] : []))
  } catch {
    return 'failed'
  }
}
