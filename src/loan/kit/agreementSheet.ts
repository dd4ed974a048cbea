// What the agreement line and sheet need of the session: an agreement template filled from the user and a
// product, the click event of an opened agreement, and the consent mirror the sheet writes. Components
// reach the store and the service through here.
import { getContent } from '@/api'
import { isRecord } from '@/protocol/values'
import { useUserStore } from '@/store'
import { renderAgreement } from './agreementTemplate'

/**
 * The agreement template `key` rendered with the user's data and `product`'s (the product the agreement
 * texts take by default, `agreeMentPro`, when none is given). Rejects when the template cannot be fetched.
 */
export async function agreementText(key: string, product?: Record<string, unknown>, fill?: Record<string, unknown>): Promise<string> {
  const store = useUserStore()
  const held = product ?? store.agreeMentPro
  const record = isRecord(held) ? held : {}
  if (fill) Object.assign(record, fill)
  const html = await getContent(key)
  return renderAgreement(html, { user: store.userInfo ?? {}, product: record })
}

/** A logged-in user opened an agreement. */
export function logAgreementOpened(): void {
  const store = useUserStore()
  if (store.userInfo?.userId) store.userLog({ pageKey: 'agreement', pageName: '协议', other: '点击授权协议' })
}

/** The sheet opened (the store's mirror of it). */
export function markSheetShown(): void {
  useUserStore().showAgreePopup = true
}

/** The sheet closed without consent: no consent is left in the store's mirror either. */
export function clearStoredConsent(): void {
  useUserStore().details = { detailsAgree: false }
}
