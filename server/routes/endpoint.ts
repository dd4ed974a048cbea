// One way to declare an API route: the path and the body form come from the endpoint catalogue the
// app uses too, so a route cannot drift from what the app sends.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyContextConfig, RouteShorthandOptions } from 'fastify'
import { ENDPOINTS, type EndpointName, type EndpointTypes } from '../../src/protocol/endpoints.ts'
import type {} from '@fastify/rate-limit'
import type { AuthMode } from '../http.ts'
import { IDEMPOTENCY_KEY_HEADER, IDEMPOTENCY_KEY_PATTERN } from '../../src/protocol/consent.ts'

export interface EndpointOptions {
  auth: AuthMode
  /** JSON schema of the body (the query for GET endpoints) */
  schema: object
  fieldMessages?: FastifyContextConfig['fieldMessages']
  rateLimit?: FastifyContextConfig['rateLimit']
  bodyLimit?: number
}

type Payload<N extends EndpointName> = EndpointTypes[N]['payload']
export type EndpointRequest<N extends EndpointName> = FastifyRequest<{ Body: Payload<N>; Querystring: Payload<N> }>
export type EndpointHandler<N extends EndpointName> = (request: EndpointRequest<N>, reply: FastifyReply) => Promise<unknown>

/** Registers the handler of one catalogued endpoint at its path, with its body form and schema. */
export function endpoint<N extends EndpointName>(app: FastifyInstance, name: N, options: EndpointOptions, handler: EndpointHandler<N>): void {
  endpointAlias(app, ENDPOINTS[name].path, name, options, handler)
}

/** The same for a path outside the catalogue that takes another endpoint's body form and payload. */
export function endpointAlias<N extends EndpointName>(app: FastifyInstance, path: string, like: N, options: EndpointOptions, handler: EndpointHandler<N>): void {
  const { form } = ENDPOINTS[like]
  const method = form === 'G' ? 'GET' : 'POST'
  const { auth, schema, fieldMessages, rateLimit, bodyLimit } = options
  const config: FastifyContextConfig = { form, auth }
  if (fieldMessages) config.fieldMessages = fieldMessages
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
