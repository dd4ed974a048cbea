// A listed card's "马上申请" where the page opens its details rather than asking for the profile first.
import type { ProductRecord } from '@/domain/products'
import { goToPageKey } from '@/app/pageKeys'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { saveProtocols } from './saveProtocols'

/** Opens a card's details page; no agreement sheet or consent is left, and the card's agreements are recorded. */
export function openCardDetails(product: ProductRecord): void {
  useUserStore().closeAgreement()
  // listed products carry no agreements of their own: the details template's are recorded
  saveProtocols(product.agreement)
  ui().showLoading('加载中')
  goToPageKey('detailePage', product.productId)
  ui().hideLoading()
}
