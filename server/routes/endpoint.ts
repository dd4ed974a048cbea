// One way to declare an API route: the path, the body form, the payload's schema and the words for its
// faults all come from the endpoint catalogue the app uses too, so a route cannot drift from what the
// app sends. A route adds only what is the service's own: who may call it and how often, and how big
// a body it reads.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyContextConfig, RouteShorthandOptions } from 'fastify'
import { ENDPOINTS, type Endpoint, type EndpointName, type EndpointTypes } from '../../src/protocol/endpoints.ts'
import type { Schema } from '../../src/protocol/schema.ts'
import type {} from '@fastify/rate-limit'
import type { AuthMode } from '../http.ts'
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENCY_KEY_PATTERN } from '../../src/protocol/consent.ts'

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

/** The app's own id of a write (the Idempotency-Key header), when it sent a well-formed one. */
export function idempotencyKeyOf(headers: Record<string, unknown>): string | null {
  const key = headers[IDEMPOTENCY_KEY_HEADER.toLowerCase()]
  return typeof key === 'string' && IDEMPOTENCY_KEY_PATTERN.test(key) ? key : null
}
