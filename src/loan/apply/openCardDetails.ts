// A listed card's "马上申请" where the page opens its details rather than asking for the profile first.
import type { ProductRecord } from '@/domain/products'
import { goToPageKey } from '@/nav/pageKeys'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'

/** Opens a card's details page; no agreement sheet or consent is left. */
export function openCardDetails(product: ProductRecord): void {
  // nothing is recorded here: the details page shows the agreements and records the consent given there
  useUserStore().closeAgreement()
  // the loading toast stays until the details page is open, as on "快速申请"
  ui().showLoading('加载中')
  void goToPageKey('detailePage', product.productId).finally(() => ui().hideLoading())
}
