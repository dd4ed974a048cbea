// The agreement list of a product that a dialog offers (the details page's recommendation, the result
// page's retention sheet). The host page loads it and passes it in; the dialog only shows it.
import { ref, type Ref } from 'vue'
import { textOf } from '@/protocol/values'
import type { AgreementEntry, ProductRecord } from '@/domain/products'
import { loadAgreements } from '@/loan/offers'
import { agreementsOf, type AgreementsLoad } from './consent'

export interface OfferedAgreements {
  load: Ref<AgreementsLoad>
  /** Loads the list of `product`; a failed reload keeps a list already shown. */
  reload(product: ProductRecord): Promise<void>
}

/**
 * `whileLoading`: what shows until a product's own list arrives, the template's list or the wait
 * ("loading"). Only the latest request writes.
 */
export function useOfferedAgreements(template: () => readonly AgreementEntry[] | undefined, whileLoading: 'template' | 'loading'): OfferedAgreements {
  const placeholder = (): AgreementsLoad => (whileLoading === 'template' ? [...(template() ?? [])] : 'loading')
  const load = ref<AgreementsLoad>(placeholder())
  let shownFor = ''
  let latest = 0

  async function reload(product: ProductRecord) {
    const id = textOf(product.productId)
    if (id !== shownFor || agreementsOf(load.value).length === 0) load.value = placeholder()
    shownFor = id
    const request = ++latest
    const next = await loadAgreements(product, template())
    if (request !== latest) return
    if (next === 'failed' && agreementsOf(load.value).length > 0) return
    load.value = next
  }

  return { load, reload }
}
