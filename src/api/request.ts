import { ENCRYPTED_STATUS, type ResponseEnvelope } from '@/protocol/envelope'
import type { PayloadCipher } from '@/protocol/cipher'
import { settings } from '@/platform/settings'
import { transport, TransportError } from '@/platform/transport'
import { ui } from '@/platform/ui'
import { codeLoader, loadCode } from '@/platform/code'
import { session } from './session'

/** Milliseconds a request may take before it counts as a time-out. */
export const REQUEST_TIMEOUT_MS = 10000
export const NETWORK_TOAST = '网络超时！请重试！'
export const MALFORMED_REPLY_MESSAGE = '服务返回的内容无法识别，请稍后重试'

export interface RequestDescription {
  /** a path beginning with "/" */
  url: string
  method: 'post' | 'get'
  /** body record of a POST; undefined sends no body */
  data?: unknown
  /** query parameters of a GET */
  params?: Record<string, string | number | boolean | null | undefined>
  /** 'text' for endpoints whose reply is a document rather than an envelope */
  expect?: 'json' | 'text'
  /** headers beside the token's */
  headers?: Record<string, string>
  /** no time-out toast: a background retry the user is not waiting on */
  quiet?: boolean
}

/** The service answered with an HTTP status other than 200. */
export class HttpError extends Error {
  override name = 'HttpError'
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}`)
  }
}

/** A reply's encrypted `data` did not decrypt to JSON text. */
export class ReplyDecryptError extends Error {
  override name = 'ReplyDecryptError'
}

let baseUrl: string = settings.apiBaseUrl
let cipher: Promise<PayloadCipher> | null = null

export function apiBaseUrl(): string {
  return baseUrl
}

/** Points the client at another service address (tests, or a web view that knows its origin). */
export function setApiBaseUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, '')
}

const CIPHER_MODULE = '/src/protocol/cipher.ts'

/**
 * Fetches the cipher's code without running it. Nearly every page's first request needs it: fetched
 * before any guess at the next page, it never waits behind their downloads (a slow network carries a few
 * files at a time), as the login page's code request would.
 */
export function prefetchPayloadCipher(): Promise<void> {
  return cipher ? Promise.resolve() : codeLoader().prefetch(CIPHER_MODULE)
}

/**
 * The payload cipher of this build. Its code loads with the first request that needs it, which keeps it
 * out of what the first page must download; a missing key fails that request with a clear message.
 */
export function payloadCipher(): Promise<PayloadCipher> {
  cipher ??= loadCode(CIPHER_MODULE, () => import('@/protocol/cipher')).then(({ createPayloadCipher }) => createPayloadCipher(settings.payloadKey))
  // a failed load may be retried by the next request
  cipher.catch(() => (cipher = null))
  return cipher
}

export function serializeParams(params: RequestDescription['params']): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

async function decryptData(data: unknown): Promise<unknown> {
  if (data === undefined || data === null || data === '') return {}
  if (typeof data !== 'string') throw new ReplyDecryptError('encrypted data is not text')
  const decrypt = (await payloadCipher()).decrypt
  let plain: string
  try {
    plain = decrypt(data)
  } catch (error) {
    throw new ReplyDecryptError(error instanceof Error ? error.message : 'does not decrypt')
  }
  const parsed = parseJson(plain)
  if (!parsed.ok) throw new ReplyDecryptError('decrypted data is not JSON')
  return parsed.value
}

/** A 200 reply that is not an envelope, shaped as a refusal so callers show a message instead of failing. */
function malformedReply(): ResponseEnvelope<null> {
  return { status: 0, success: false, data: null, errorMessage: MALFORMED_REPLY_MESSAGE }
}

/** The one HTTP client of the app: token header, payload decryption, one toast for time-outs. */
export async function apiClient(request: RequestDescription & { expect: 'text' }): Promise<string>
export async function apiClient<T = unknown>(request: RequestDescription): Promise<ResponseEnvelope<T>>
export async function apiClient<T = unknown>(request: RequestDescription): Promise<ResponseEnvelope<T> | string> {
  const headers: Record<string, string> = { ...request.headers }
  // Read when sent: a request made before login carries no token even if it returns after.
  const token = session().token
  // a record queued in an earlier session carries that session's token
  if (token && headers.Authorization === undefined) headers.Authorization = token
  const query = request.method === 'get' ? serializeParams(request.params) : ''
  const url = baseUrl + request.url + (query ? `?${query}` : '')
  let body: string | undefined
  if (request.method === 'post' && request.data !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(request.data)
  }

  let response
  try {
    response = await transport()({ method: request.method === 'get' ? 'GET' : 'POST', url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS })
  } catch (error) {
    if (error instanceof TransportError && !request.quiet) ui().toast(NETWORK_TOAST)
    throw error
  }

  const parsed = parseJson(response.bodyText)
  if (response.status !== 200) {
    const replyBody = parsed.ok ? parsed.value : response.bodyText
    if (response.status >= 200 && response.status < 300) throw replyBody
    throw new HttpError(response.status, replyBody)
  }
  if (request.expect === 'text') return response.bodyText
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
    return malformedReply() as ResponseEnvelope<T>
  }
  const envelope = parsed.value as ResponseEnvelope<unknown>
  if (envelope.status === ENCRYPTED_STATUS) envelope.data = await decryptData(envelope.data)
  return envelope as ResponseEnvelope<T>
}
