// What the agreement line and sheet need of the session: an agreement template filled from the user and a
// product, the click event of an opened agreement, and the consent mirror the sheet writes. Components
// reach the store and the service through here.
import { getContent, getOwnAgreement } from '@/api'
import { parseAgreementLink } from '@/protocol/agreementLink'
import { isOwnAgreement } from '@/protocol/consent'
import { isRecord } from '@/protocol/values'
import { isOwnPageAddress, resolveViewerAddress } from '@/domain/agreements'
import { useUserStore } from '@/store'
import { renderAgreement } from './agreementTemplate'

/** Whom the texts name: the saved profile, with what the page has typed over it. */
export interface Signer {
  name?: string
  idCard?: string
}

/** The text of a template link: the service's (its fill values go into `record`), or one of the app's own (its agreement texts and pages). */
function templateText(address: string, record: Record<string, unknown>): Promise<string> {
  if (isOwnAgreement(address)) return getOwnAgreement(address)
  const own = resolveViewerAddress(address)
  if (own.ok && isOwnPageAddress(own.src)) return getOwnAgreement(own.src)
  const { key, fill } = parseAgreementLink(address)
  if (fill) Object.assign(record, fill)
  return getContent(key)
}

/**
 * The agreement template at `address` rendered with the user's data (what `signer` typed over it) and
 * `product`'s (the product the agreement texts take by default, `agreeMentPro`, when none is given).
 * Rejects when the template cannot be fetched.
 */
export async function agreementText(address: string, product?: Record<string, unknown>, signer?: Signer): Promise<string> {
  const store = useUserStore()
  const held = product ?? store.agreeMentPro
  const record = isRecord(held) ? held : {}
  const html = await templateText(address, record)
  const user = { ...(store.userInfo ?? {}) }
  if (signer?.name) user.name = signer.name
  if (signer?.idCard) user.idCard = signer.idCard
  return renderAgreement(html, { user, product: record })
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
