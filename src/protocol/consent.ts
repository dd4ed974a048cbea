// What travels beside a consent record without changing its payload: the record's own id (a retry of
// the same record is the same record) and where and when the user agreed, with the titles they saw.

/** The header that makes a write safe to repeat: the same key is the same write. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key'
/** The header of a consent record's context (see `ConsentContext`). */
export const CONSENT_CONTEXT_HEADER = 'Consent-Context'

/**
 * The service's answer to a signature or an order for an institution the user withdrew the consent from
 * and has not consented to since; the app then delivers the consent the user has just given and asks again.
 */
export const WITHDRAWN_REFUSAL = '您已撤回对该机构的授权，请重新阅读并同意相关协议后再申请'

/** The refusal of other content under a key already used: nothing of it is kept. */
export const KEY_REUSED_REFUSAL = '该请求编号已用于另一笔内容，请重试'
/** The refusal of a key that is not one the app makes: ignoring it would file each retry again. */
export const KEY_MALFORMED_REFUSAL = '请求编号格式不正确，请重试'

/**
 * The service's answer to saving the form, a signature or an order while the user's withdrawal of the
 * platform's own authorisation (the form's) stands: the form asks for it again.
 */
export const PLATFORM_WITHDRAWN_REFUSAL = '您已撤回个人信息授权，请重新填写资料并同意《个人信息授权书》后再继续'

/** The key the platform's own authorisation is withdrawn under: outside the institutions' keys (lower-case letters, digits, "-"). */
export const PLATFORM_CONSENT_KEY = '@platform'
/** Who a withdrawal of the platform's own authorisation names. */
export const PLATFORM_NAME = 'Torvida 平台'

/** Ids the device makes: letters, digits, "-" and "_". */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

export { OWN_AGREEMENT_PREFIX, OWN_AGREEMENTS, isOwnAgreement, ownAgreementsFor } from './ownAgreements'

export interface ConsentContext {
  /** the page key of the page where the user agreed */
  pageKey: string
  /** the product agreed for; none for the platform's own agreements (the form) */
  productId?: string
  /** the order position of the application the consent allowed */
  position?: number
  /** the device's clock when the user agreed (ms since 1970) */
  deviceTime: number
  /** the titles shown, in the order of the record's list */
  titles: string[]
}

const MAX_TITLES = 50

/** The header value: an ASCII query string, so that Chinese titles travel in a header. */
export function encodeConsentContext(context: ConsentContext): string {
  const params = new URLSearchParams()
  params.set('page', context.pageKey)
  if (context.productId) params.set('product', context.productId)
  if (context.position !== undefined) params.set('position', String(context.position))
  params.set('time', String(Math.round(context.deviceTime)))
  for (const title of context.titles.slice(0, MAX_TITLES)) params.append('title', title)
  return params.toString()
}

/** The context a header gives, or undefined when it is missing or not one. */
export function decodeConsentContext(value: unknown): ConsentContext | undefined {
  if (typeof value !== 'string' || value.length === 0 || value.length > 8000) return undefined
  const params = new URLSearchParams(value)
  const pageKey = params.get('page')
  const time = Number(params.get('time'))
  if (!pageKey || !Number.isSafeInteger(time)) return undefined
  const position = params.has('position') ? Number(params.get('position')) : undefined
  return {
    pageKey: pageKey.slice(0, 64),
    productId: params.get('product')?.slice(0, 64) || undefined,
    position: position !== undefined && Number.isInteger(position) ? position : undefined,
    deviceTime: time,
    titles: params.getAll('title').slice(0, MAX_TITLES).map((title) => title.slice(0, 200)),
  }
}
