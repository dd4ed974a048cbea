// One way to declare an API route: the path, the body form, the payload's schema and the words for its
// faults all come from the endpoint catalogue the app uses too, so a route cannot drift from what the
// app sends. A route adds only what is the service's own: who may call it and how often, and how big
// a body it reads.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyContextConfig, RouteShorthandOptions } from 'fastify'
import { ENDPOINTS, type Endpoint, type EndpointName, type EndpointTypes } from '../../src/protocol/endpoints.ts'
import type { Schema } from '../../src/protocol/schema.ts'
import type {} from '@fastify/rate-limit'
import { createHash } from 'node:crypto'
import { ServiceError, type AuthMode } from '../http.ts'
import type { KeyedWrite, WriteKey } from '../requests/storage.ts'
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENCY_KEY_PATTERN, KEY_MALFORMED_REFUSAL, KEY_REUSED_REFUSAL } from '../../src/protocol/consent.ts'

export interface EndpointOptions {
  auth: AuthMode
  rateLimit?: FastifyContextConfig['rateLimit']
  bodyLimit?: number
  /**
   * The schema validated in place of the row's, built from it with what only the service knows
   * (the profile's answer members come from the scenario: the catalogue's profileSchemaFor).
   */
  schema?: Schema
}

type Payload<N extends EndpointName> = EndpointTypes[N]['payload']
export type EndpointRequest<N extends EndpointName> = FastifyRequest<{ Body: Payload<N>; Querystring: Payload<N> }>
export type EndpointHandler<N extends EndpointName> = (request: EndpointRequest<N>, reply: FastifyReply) => Promise<unknown>

/** Registers the handler of one catalogued endpoint at its path, with its row's body form, schema and messages. */
export function endpoint<N extends EndpointName>(app: FastifyInstance, name: N, options: EndpointOptions, handler: EndpointHandler<N>): void {
  endpointAlias(app, ENDPOINTS[name].path, name, options, handler)
}

/** The same for a path outside the catalogue that takes another endpoint's body form and payload. */
export function endpointAlias<N extends EndpointName>(app: FastifyInstance, path: string, like: N, options: EndpointOptions, handler: EndpointHandler<N>): void {
  const row: Endpoint = ENDPOINTS[like]
  const method = row.form === 'G' ? 'GET' : 'POST'
  const { auth, rateLimit, bodyLimit, schema = row.schema } = options
  const config: FastifyContextConfig = { form: row.form, auth }
  if (row.fieldMessages) config.fieldMessages = row.fieldMessages
  if (rateLimit) config.rateLimit = rateLimit
  const shorthand: RouteShorthandOptions = { config, schema: method === 'GET' ? { querystring: schema } : { body: schema } }
  if (bodyLimit !== undefined) shorthand.bodyLimit = bodyLimit
  app.route({ method, url: path, ...shorthand, handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown> })
}

export { KEY_MALFORMED_REFUSAL, KEY_REUSED_REFUSAL }

/**
 * The app's own id of a write (the Idempotency-Key header) with the digest of what the write says, or
 * null when it sent none; a malformed key is refused. `what` is everything that makes two writes the same
 * write besides the user and the endpoint (the payload, and a header that the write keeps).
 */
export function writeKeyOf(headers: Record<string, unknown>, what: unknown): WriteKey | null {
  const key = headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()]
  if (key === undefined) return null
  if (typeof key !== 'string' || !IDEMPOTENCY_KEY_PATTERN.test(key)) throw new ServiceError(KEY_MALFORMED_REFUSAL)
  return { key, digest: createHash('sha256').update(canonicalJson(what)).digest('hex') }
}

/** JSON with every object's members in code-point order, so that the same content gives the same text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : canonicalJson(item))).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** Refuses other content under a used key. */
export function refuseReusedKey(write: KeyedWrite): void {
  if (write === 'reused') throw new ServiceError(KEY_REUSED_REFUSAL)
}
