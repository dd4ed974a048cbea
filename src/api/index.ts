// The loan face's calls that add to their payload (the session's channel, the device kind, keys and
// context headers) or read their reply otherwise; re-exports the other areas.
import { locationFlagOf } from '@/protocol/pageKeys'
import { hasValue } from '@/protocol/values'
import type { CreateOrderPayload, NumLike, SavedAgreement, UpdateUserInfoPayload, UserProfile } from '@/protocol'
import { clientType } from '@/api/device'
import { apiClient, HttpError, NETWORK_TOAST, REQUEST_TIMEOUT_MS } from './request'
import { transport, TransportError } from '@/platform/transport'
import { ui } from '@/platform/ui'
import { session } from './session'
import { LOAN_ENDPOINTS } from '@/protocol/catalogue/loan'
import { loanApi } from './loan'
import { withWriteKey } from './writeKeys'
import { CONSENT_CONTEXT_HEADER, IDEMPOTENCY_KEY_HEADER, encodeConsentContext, type ConsentContext } from '@/protocol/consent'

export * from './home'
export * from './mjb'
export * from './ledger'
export * from './account'
export * from './loan'

export function verifyPage() {
  const { channel, access } = session()
  return loanApi.verifyPage({ channel, access })
}

export function preCheck(place: { province: string; city: string }) {
  return loanApi.preCheck({ province: place.province, city: place.city, client: clientType() })
}

/** Members the pages keep on the profile for themselves; the service knows none of them and refuses them. */
export const PAGE_ONLY_PROFILE_MEMBERS = ['formAgree', 'preCheckData'] as const

/** The profile as the service takes it: the pages' own members left out. */
export function profilePayload(profile: UserProfile): UserProfile {
  const payload = { ...profile }
  for (const member of PAGE_ONLY_PROFILE_MEMBERS) delete payload[member]
  return payload
}

/** Sends the whole profile as the form holds it, with the two members the service expects beside it. */
export function updateUserInfo(profile: UserProfile) {
  const baseFlag = hasValue(profile.name) && hasValue(profile.idCard) ? 1 : 0
  // the profile holds what getUserInfo answered and the form's answer codes; the service checks each member
  return loanApi.updateUserInfo({ ...profilePayload(profile), baseFlag, formClient: 1 } as UpdateUserInfoPayload)
}

/** Order positions: 101 by default, 102 result page, 103 product list, 104 auto-apply page. */
export const DEFAULT_ORDER_POSITION = 101

/**
 * Sends an order under a key of its own. The key follows the whole payload: an order that got no answer
 * is sent again under its key (the service takes it as that order), and any other order, for another
 * product, place or position, gets a key of its own, never one already used for different content.
 */
export function createOrder(
  order: { productId: NumLike; orderPosition?: number; applyLocation: string },
  options: { signing?: boolean } = {},
) {
  const payload: CreateOrderPayload = {
    productId: order.productId,
    orderClient: clientType(),
    orderPosition: order.orderPosition ?? DEFAULT_ORDER_POSITION,
    applyLocation: order.applyLocation,
    offApi: 0,
    channelId: session().channel,
  }
  if (options.signing) payload.flag = locationFlagOf(order.applyLocation)
  return withWriteKey(`order:${JSON.stringify(payload)}`, (key) => loanApi.createOrder(payload, { headers: { [IDEMPOTENCY_KEY_HEADER]: key } }))
}

/**
 * Records accepted agreements. `record` gives the record's own id (a repeat of it is the same record) and
 * its context; both travel as headers, the payload stays the list.
 */
export function saveProtocol(list: SavedAgreement[], record?: { id: string; context: ConsentContext; token?: string; quiet?: boolean }) {
  if (!record) return loanApi.saveProtocol({ list })
  const headers: Record<string, string> = { [IDEMPOTENCY_KEY_HEADER]: record.id, [CONSENT_CONTEXT_HEADER]: encodeConsentContext(record.context) }
  if (record.token) headers.Authorization = record.token
  return loanApi.saveProtocol({ list }, { headers, quiet: record.quiet })
}

/**
 * One of the app's own agreement texts (an HTML fragment with the templates' placeholders), a file of the
 * app's own build (an app-relative address) fetched like a request to the service: the same time-out and
 * toast. Works offline once the offline shell holds the build.
 */
export async function getOwnAgreement(address: string): Promise<string> {
  let response
  try {
    response = await transport()({ method: 'GET', url: address.replace(/^\/+/, ''), headers: {}, timeoutMs: REQUEST_TIMEOUT_MS })
  } catch (error) {
    if (error instanceof TransportError) ui().toast(NETWORK_TOAST)
    throw error
  }
  if (response.status !== 200) throw new HttpError(response.status, response.bodyText)
  return response.bodyText
}

/** The agreement text for a key: the reply body is the HTML itself. */
export function getContent(key: string): Promise<string> {
  return apiClient({ url: LOAN_ENDPOINTS.getContent.path, method: 'get', params: { key }, expect: 'text' })
}

export * from './privacy'
export * from './sharing'
