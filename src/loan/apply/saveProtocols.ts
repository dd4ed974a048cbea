// Recording which agreements the user accepted, where and for which product.
import type { NumLike, SavedAgreement } from '@/protocol'
import { textOf } from '@/protocol/values'
import { useUserStore } from '@/store'
import { queueConsent } from '@/store/consentQueue'
import type { AgreementEntry } from '@/domain/products'

function savedTypeOf(type: unknown): SavedAgreement['type'] {
  return type === undefined || type === null || type === '' || type === 0 || type === '0' ? 6 : (type as SavedAgreement['type'])
}

/** Where a consent was given: the page, and the product and order position when it allowed an application. */
export interface ConsentScope {
  pageKey: string
  productId?: NumLike | null
  position?: number
}

/**
 * Records the agreements the user accepted (without a list, the details template's). The record waits on
 * the device until the service has it, so it is never lost to a failed request; nobody waits for it.
 */
export function saveProtocols(agreements: readonly AgreementEntry[] | null | undefined, scope: ConsentScope, now: () => number = Date.now): void {
  const store = useUserStore()
  const list = agreements ?? store.detailsWarp?.agreement ?? []
  const userId = store.userInfo?.id
  const entries: SavedAgreement[] = list.map((entry) => ({ userId, content: textOf(entry.link), type: savedTypeOf(entry.type) }))
  const context = {
    pageKey: scope.pageKey,
    productId: textOf(scope.productId) || undefined,
    position: scope.position,
    deviceTime: now(),
    titles: list.map((entry) => textOf(entry.title) || textOf(entry.agreementName)),
  }
  queueConsent(entries, context, store.tokenInfo, now)
}
