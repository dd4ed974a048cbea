// The service's HTTP conventions: the reply envelope, encrypted bodies, the JSON parser that refuses
// prototype keys, the token check, and one error handler that turns every fault into an envelope.
import { createHash } from 'node:crypto'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyContextConfig, FastifyError, FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preValidationHookHandler } from 'fastify'
import { ENCRYPTED_STATUS, type PayloadCipher, type ResponseEnvelope } from '../src/protocol/index.ts'
import type { BodyForm } from '../src/protocol/endpoints.ts'
import type { NodePayloadCipher } from './cipher.ts'
import { isBusy, isUserGone } from './db/faults.ts'
import type { SessionUser } from './auth/storage.ts'
import { installReplyHeaders, isApiUrl } from './headers.ts'
import { hasNul } from './text.ts'
import { CONSENT_CONTEXT_HEADER } from '../src/protocol/consent.ts'

/** Largest request body, in bytes; larger bodies get HTTP 413. */
export const BODY_LIMIT = 32 * 1024

const tooLargeMessage = (bytes: number) => `请求内容过大（上限 ${Math.floor(bytes / 1024)} KB）`

export const MESSAGES = {
  badJson: '请求内容不是有效的 JSON',
  forbiddenKey: '请求内容含有不允许的字段名（__proto__ 或 constructor）',
  emptyBody: '请求内容不能为空',
  notRecord: '请求内容应为 JSON 对象',
  tooLarge: tooLargeMessage(BODY_LIMIT),
  mediaType: '请求内容类型必须是 application/json',
  notEncrypted: '请求数据格式不正确：应为 {"data": 密文}',
  undecryptable: '请求数据无法解密，请确认应用与服务使用同一密钥',
  noToken: '请先登录',
  badToken: '登录已失效，请重新登录',
  tooMany: '操作过于频繁，请稍后再试',
  malformedText: '内容含有无法识别的字符（不完整的 Unicode 字符），请删除后重试',
  nulText: '内容含有无法保存的空字符，请删除后重试',
  stopping: '服务正在重启，请稍后重试',
  busy: '服务繁忙，请稍后重试',
  headersTooLarge: '请求头过大',
  requestTimeout: '请求发送超时，请重试',
  badRequest: '请求格式不正确',
  notFound: '接口不存在',
  internal: '服务暂时不可用，请稍后重试',
} as const

export type AuthMode = 'required' | 'optional' | 'none'

declare module 'fastify' {
  interface FastifyContextConfig {
    form?: BodyForm
    auth?: AuthMode
    /** errorMessage for a body member that fails its schema, by member name ("name:required" when it is missing) */
    fieldMessages?: Record<string, string>
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}

/** A refusal that the handler knows how to word; answered as `success: false`. */
export class ServiceError extends Error {
  override name = 'ServiceError'
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message)
  }
}

/** The refusal of a request whose session ended while it ran (the account was deleted meanwhile). */
export const sessionEnded = () => new ServiceError(MESSAGES.badToken)

/** "30秒", "10分钟" or "5小时": how long a caller is asked to wait. */
export function waitText(ms: number): string {
  if (ms < 60_000) return `${Math.max(1, Math.ceil(ms / 1000))}秒`
  if (ms < 3600_000) return `${Math.ceil(ms / 60_000)}分钟`
  return `${Math.ceil(ms / 3600_000)}小时`
}

/**
 * For rate limits the user meets in normal use (codes, logins): the app shows only `success: false`
 * replies (it drops any other HTTP status silently), so these are refusals with a message, not 429s.
 */
export function limitRefusal(what: string) {
  return (_request: FastifyRequest, context: { ttl: number }) => new ServiceError(`${what}，请${waitText(context.ttl)}后再试`)
}

export function failure(message: string): ResponseEnvelope<null> {
  return { status: 0, success: false, data: null, errorMessage: message }
}

/** Reply data the service keeps already written as JSON (it sends the text as it is). */
export class JsonText {
  #bytes: Buffer | undefined
  constructor(readonly text: string) {}
  /** the text as UTF-8, encoded once however often it is sent */
  get bytes(): Buffer {
    return (this.#bytes ??= Buffer.from(this.text, 'utf8'))
  }
}

/**
 * A successful reply whose data is cipher text (base64, nothing JSON escapes): written out directly
 * rather than by JSON.stringify, which would scan the long cipher text for characters to escape.
 */
export class SealedEnvelope implements ResponseEnvelope<string> {
  readonly status = ENCRYPTED_STATUS
  readonly success = true
  readonly errorMessage = null
  constructor(readonly data: string) {}
  toText(): string {
    return `{"status":${this.status},"success":true,"data":"${this.data}","errorMessage":null}`
  }
}

/** The reply serializer of the service: JSON text of a reply, a sealed one written directly. */
export function serializeReply(payload: unknown): string {
  return payload instanceof SealedEnvelope ? payload.toText() : JSON.stringify(payload)
}

export function createEnvelopes(cipher: NodePayloadCipher) {
  return {
    /** A successful reply; `data` goes out encrypted (empty text when there is none). */
    ok(data?: unknown): ResponseEnvelope<string> {
      if (data === undefined) return new SealedEnvelope('')
      return new SealedEnvelope(data instanceof JsonText ? cipher.encryptBytes(data.bytes) : cipher.encrypt(JSON.stringify(data)))
    },
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message)
  }
}

/** A lone half of a surrogate pair: JSON can carry one ("\\ud800"), UTF-8 and SQLite cannot. */
const LONE_SURROGATE = /\p{Surrogate}/u

/**
 * JSON.parse that refuses `__proto__` and `constructor` keys at any depth, texts that are not
 * well-formed (they would be stored changed) and texts with NUL (one database cannot store them);
 * the last two are refusals the user reads.
 */
export function parseJsonSafely(text: string): unknown {
  // Fast path: without these marks no key can spell a prototype key and no text can hold a lone
  // surrogate or a NUL (an escaped one needs "\\u", a raw one is not JSON), so the reviver has nothing to find.
  if (!text.includes('__proto__') && !text.includes('constructor') && !text.includes('\\u') && !LONE_SURROGATE.test(text)) {
    try {
      return JSON.parse(text) as unknown
    } catch {
      throw new BodyError(MESSAGES.badJson)
    }
  }
  let forbidden = false
  let malformed = false
  let nul = false
  let value: unknown
  try {
    value = JSON.parse(text, (key, v: unknown) => {
      if (key === '__proto__' || key === 'constructor') forbidden = true
      if (LONE_SURROGATE.test(key) || (typeof v === 'string' && LONE_SURROGATE.test(v))) malformed = true
      if (hasNul(key) || (typeof v === 'string' && hasNul(v))) nul = true
      return v
    })
  } catch {
    throw new BodyError(MESSAGES.badJson)
  }
  if (forbidden) throw new BodyError(MESSAGES.forbiddenKey)
  if (malformed) throw new BodyError(MESSAGES.malformedText, 200)
  if (nul) throw new BodyError(MESSAGES.nulText, 200)
  return value
}

/** Headers the service keeps as text (as a query string): they meet the text rules bodies meet. */
const TEXT_HEADERS = [CONSENT_CONTEXT_HEADER.toLowerCase()]

/** The refusal a request's text headers earn, if any: a NUL, which one database cannot store, is refused as in a body. */
export function textHeaderFault(headers: Record<string, unknown>): BodyError | undefined {
  for (const name of TEXT_HEADERS) {
    const value = headers[name]
    if (typeof value !== 'string') continue
    const params = new URLSearchParams(value)
    for (const [key, text] of params) if (hasNul(key) || hasNul(text)) return new BodyError(MESSAGES.nulText, 200)
  }
  return undefined
}

export interface HttpOptions {
  cipher: PayloadCipher
  /** the user of a token's hash, when its session is open; `kept` answers at once for a session known to be open, when it can */
  sessionUser: ((tokenHash: string) => Promise<SessionUser | undefined>) & { kept?: (tokenHash: string) => SessionUser | undefined }
}

/** Installs the parser, hooks and error handlers on the app (not encapsulated: they apply to every route). */
export function installHttpConventions(app: FastifyInstance, { cipher, sessionUser }: HttpOptions): void {
  app.decorateRequest('user', null)

  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  installReplyHeaders(app, () => stopping)
  // A request that reaches a stopping service is refused in the envelope (the connection then closes).
  app.addHook('onRequest', (_request, _reply, done) => done(stopping ? new ServiceError(MESSAGES.stopping, 503) : undefined))
  app.addHook('onRequest', (request, _reply, done) => done(textHeaderFault(request.headers)))

  app.setReplySerializer(serializeReply)
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    if (body === '') return done(new BodyError(MESSAGES.emptyBody), undefined)
    try {
      done(null, parseJsonSafely(body as string))
    } catch (error) {
      done(error as Error, undefined)
    }
  })

  // Each API route gets the token check and the body reading its own form and auth mode call for,
  // as hooks of its own: nothing is looked up per request, and routes without them pay nothing.
  app.addHook('onRoute', (route) => {
    const config = (route.config ?? {}) as FastifyContextConfig
    const auth = config.auth ?? 'none'
    if (auth !== 'none') route.onRequest = [...hookList(route.onRequest), tokenCheck(auth, sessionUser)]
    if (config.form === 'P0' || config.form === 'E') route.preValidation = [...hookList(route.preValidation), config.form === 'E' ? decryptBody(cipher) : emptyBodyAsRecord]
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A page address the files cannot answer (a name longer than the file system takes: 403) is a missing page.
    if (!isApiUrl(request.url) && (error.statusCode === 403 || error.statusCode === 404)) return sendPageNotFound(reply)
    const [status, message] = describeError(error, request)
    if (status >= 500 && status !== 503) request.log.error({ err: error }, 'request failed')
    return sendFailure(reply, status, message)
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) return sendFailure(reply, 404, MESSAGES.notFound)
    return sendPageNotFound(reply)
  })
}

const hookList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks])

/**
 * The session check of a route: a kept session is found without a promise (most requests), others
 * are looked up. Hooks here take `done` rather than returning promises, which costs each request less.
 */
function tokenCheck(mode: Exclude<AuthMode, 'none'>, sessionUser: HttpOptions['sessionUser']): onRequestHookHandler {
  const refuse = (message: string) => (mode === 'required' ? new ServiceError(message) : undefined)
  return (request, _reply, done) => {
    const header = request.headers.authorization
    const token = typeof header === 'string' ? header.trim() : ''
    if (!token) return done(refuse(MESSAGES.noToken))
    if (token.length > 200) return done(refuse(MESSAGES.badToken))
    const hash = hashToken(token)
    const kept = sessionUser.kept?.(hash)
    if (kept) {
      request.user = kept
      return done()
    }
    sessionUser(hash).then(
      (user) => {
        if (user) request.user = user
        done(user ? undefined : refuse(MESSAGES.badToken))
      },
      (error: Error) => done(error),
    )
  }
}

const emptyBodyAsRecord: preValidationHookHandler = (request, _reply, done) => {
  if (request.body === undefined) request.body = {}
  done()
}

/** An encrypted body ({"data": cipher text}) becomes the payload it carries. */
function decryptBody(cipher: PayloadCipher): preValidationHookHandler {
  return (request, _reply, done) => {
    const body = request.body as { data?: unknown } | undefined
    if (typeof body !== 'object' || body === null || Array.isArray(body) || typeof body.data !== 'string' || Object.keys(body).length !== 1) {
      return done(new ServiceError(MESSAGES.notEncrypted))
    }
    let plain: string
    try {
      plain = cipher.decrypt(body.data)
    } catch {
      return done(new ServiceError(MESSAGES.undecryptable))
    }
    try {
      request.body = parseJsonSafely(plain)
    } catch (error) {
      return done(new ServiceError((error as Error).message))
    }
    done()
  }
}

/** Faults the router finds in an address (broken escapes, a too long segment), before any route runs. */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (!isApiUrl(request.url)) return sendPageNotFound(reply)
  return sendFailure(reply, error.statusCode ?? 400, MESSAGES.badRequest)
}

function sendPageNotFound(reply: FastifyReply) {
  return reply
    .code(404)
    .header('content-security-policy', "default-src 'none'")
    .type('text/html; charset=utf-8')
    .send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>找不到该页面</title><p>404 找不到该页面</p></html>')
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, MESSAGES.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, MESSAGES.requestTimeout],
}

/** Faults Node meets before Fastify sees a request (headers too large, a broken request line), as envelopes. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, MESSAGES.badRequest]
  const body = JSON.stringify(failure(message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}

function sendFailure(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send(failure(message))
}

function describeError(error: FastifyError, request: FastifyRequest): [number, string] {
  if (error instanceof ServiceError) return [error.statusCode, error.message]
  if (error instanceof BodyError) return [error.statusCode, error.message]
  if (error.validation) return [200, validationMessage(error, request)]
  // no free connection or a statement cut at its time-out: nothing was kept, the caller may retry
  if (isBusy(error)) return [503, MESSAGES.busy]
  // a write for an account deleted meanwhile: its session has ended
  if (isUserGone(error)) return [200, MESSAGES.badToken]
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      // routes with a lower limit of their own (click events) name theirs
      return [413, tooLargeMessage(request.routeOptions.bodyLimit ?? BODY_LIMIT)]
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, MESSAGES.mediaType]
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, MESSAGES.emptyBody]
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, MESSAGES.badJson]
  }
  if (error.statusCode === 429) return [429, error.message || MESSAGES.tooMany]
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return [error.statusCode, MESSAGES.badJson]
  return [500, MESSAGES.internal]
}

const TYPE_NAMES: Record<string, string> = { string: '文本', number: '数字', integer: '整数', boolean: '布尔值', array: '列表', object: '对象', null: 'null' }

type SchemaFault = NonNullable<FastifyError['validation']>[number]

/** One schema fault in words: "应为整数", "不能超过64个字符" … */
function describeFault(fault: SchemaFault): string {
  const p = fault.params as Record<string, unknown>
  switch (fault.keyword) {
    case 'type':
      return `应为${[p.type].flat().map((t) => TYPE_NAMES[String(t)] ?? String(t)).join('或')}`
    case 'maxLength':
      return `不能超过${p.limit}个字符`
    case 'minLength':
      return `不能少于${p.limit}个字符`
    case 'maximum':
      return `不能大于${p.limit}`
    case 'minimum':
      return `不能小于${p.limit}`
    case 'enum':
      return `应为 ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join('、')} 之一`
    case 'pattern':
      return '格式不正确'
    case 'maxItems':
      return `最多${p.limit}项`
    case 'maxProperties':
      return p.limit === 0 ? '应为空' : `最多${p.limit}个成员`
    case 'required':
      return `缺少成员 ${p.missingProperty}`
    case 'additionalProperties':
      return `含有不认识的成员 ${p.additionalProperty}`
    default:
      return '不正确'
  }
}

/** "list[0].content" of "/list/0/content". */
function memberPath(instancePath: string): string {
  return instancePath
    .split('/')
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('')
}

function validationMessage(error: FastifyError, request: FastifyRequest): string {
  const faults = error.validation!
  let first = faults[0]
  const params = first.params as Record<string, unknown>
  let field = first.instancePath.split('/').filter(Boolean)[0] ?? ''
  if (first.keyword === 'required' && !field) field = String(params.missingProperty)
  if (first.keyword === 'additionalProperties' && !field) field = String(params.additionalProperty)
  const messages = request.routeOptions.config.fieldMessages ?? {}
  // "member:required" words a missing member; "member" words any other fault of it.
  const custom = first.keyword === 'required' ? messages[`${field}:required`] : messages[field]
  if (custom) return custom
  if (first.keyword === 'required' && first.instancePath === '') return `缺少参数 ${field}`
  if (first.keyword === 'additionalProperties' && first.instancePath === '') return `不认识的参数 ${field}`
  // A value that fits none of several forms: a fault other than its type (too long …) says more than
  // the first form's type; otherwise every form's type is named.
  const alternatives = faults.filter((f) => f.instancePath === first.instancePath && f.keyword !== 'anyOf')
  const choice = faults.some((f) => f.keyword === 'anyOf' && f.instancePath === first.instancePath)
  let what: string
  if (choice && alternatives.every((f) => f.keyword === 'type')) {
    what = `应为${alternatives.map((f) => TYPE_NAMES[String((f.params as { type: string }).type)] ?? '').join('或')}`
  } else {
    if (choice) first = alternatives.find((f) => f.keyword !== 'type') ?? first
    what = describeFault(first)
  }
  if (!first.instancePath && first.keyword === 'type') return request.body === undefined || request.body === null ? MESSAGES.emptyBody : MESSAGES.notRecord
  if (!first.instancePath) return `请求内容${what}`
  return `参数 ${memberPath(first.instancePath)} ${what}`
}
