// What one row of the endpoint catalogue holds: the path, the body form, the payload's JSON schema with
// the words for its members' faults, and (as a type only) the reply. The payload's type is the schema's.
import type { Schema, Static } from './schema'

/** Body forms: E encrypted POST, P plain POST, P0 plain POST without body, G GET with query. */
export type BodyForm = 'E' | 'P' | 'P0' | 'G'

declare const REPLY: unique symbol

export interface Endpoint {
  readonly path: string
  readonly form: BodyForm
  /** JSON schema of the payload (of the query for the G form) */
  readonly schema: Schema
  /** errorMessage for a member that fails its schema, by member name ("name:required" when it is missing) */
  readonly fieldMessages?: { readonly [member: string]: string }
}

/** A row whose reply `data` is R. */
export type Replying<R> = { readonly [REPLY]?: R }

/* @__NO_SIDE_EFFECTS__ */
function keep<E>(row: E): E {
  return row
}

/** A catalogue row answering `R` in the reply's `data`: `endpoint<LoginData>()({ path, form, schema })`. */
/* @__NO_SIDE_EFFECTS__ */
export function endpoint<R>(): <const E extends Endpoint>(row: E) => E & Replying<R> {
  return keep
}

/** The payload (before encryption) of a row: what its schema accepts; nothing for a bodiless one. */
export type PayloadOf<E> = E extends { readonly form: 'P0' } ? void : E extends { readonly schema: infer S } ? Static<S> : never

/** The reply `data` (after decryption) of a row. */
export type ReplyOf<E> = E extends Replying<infer R> ? R : never
