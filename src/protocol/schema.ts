// The JSON schemas of request payloads, written once for both sides: the service validates bodies with
// them (Fastify's Ajv), the app's payload types derive from them here, at the type level only, so a
// page that loads a schema carries the schema's own bytes and no schema library. `Static` knows the
// subset these schemas use; a keyword it does not know narrows nothing.

/** A JSON schema of the subset the catalogue writes. */
export type Schema =
  | { readonly type: 'string' | 'number' | 'integer' | 'boolean' | 'null'; readonly [keyword: string]: unknown }
  | { readonly type: 'array'; readonly items: Schema; readonly [keyword: string]: unknown }
  | { readonly type: 'object'; readonly properties?: { readonly [member: string]: Schema }; readonly required?: readonly string[]; readonly additionalProperties?: boolean | Schema; readonly [keyword: string]: unknown }
  | { readonly anyOf: readonly Schema[] }
  | { readonly enum: readonly unknown[] }

type Simplify<T> = { [K in keyof T]: T[K] } & {}

type ObjectStatic<P, R extends PropertyKey, A> = Simplify<
  { -readonly [K in keyof P & R]: Static<P[K]> } & { -readonly [K in Exclude<keyof P, R>]?: Static<P[K]> }
> &
  (A extends false ? unknown : { [member: string]: unknown })

/** The TypeScript type of the values a schema accepts. */
export type Static<S> = S extends { readonly anyOf: readonly (infer Each)[] }
  ? Static<Each>
  : S extends { readonly enum: readonly (infer V)[] }
    ? V
    : S extends { readonly type: 'string' }
      ? string
      : S extends { readonly type: 'number' | 'integer' }
        ? number
        : S extends { readonly type: 'boolean' }
          ? boolean
          : S extends { readonly type: 'null' }
            ? null
            : S extends { readonly type: 'array'; readonly items: infer I }
              ? Static<I>[]
              : S extends { readonly type: 'object'; readonly maxProperties: 0 }
                ? Record<string, never>
                : S extends { readonly type: 'object'; readonly properties: infer P }
                  ? ObjectStatic<P, S extends { readonly required: readonly (infer R extends PropertyKey)[] } ? R : never, S extends { readonly additionalProperties: infer A } ? A : true>
                  : S extends { readonly type: 'object' }
                    ? Record<string, unknown>
                    : unknown

// ---------- the pieces the catalogue is written with ----------

/** A number, or its text ("1" and 1 mean the same). */
export const numLike = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }] } as const
export const nullableNumLike = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }, { type: 'null' }] } as const
/** A payload with no member at all. */
export const noBody = { type: 'object', maxProperties: 0 } as const
/** A page number of a listing: its offset stays far inside the database's integer. */
export const pageNumber = { type: 'integer', minimum: 1, maximum: 100_000 } as const
export const clientType = { type: 'integer', minimum: 0, maximum: 9 } as const

/** Text of at most `maxLength` characters. */
/* @__NO_SIDE_EFFECTS__ */
export function shortText<const N extends number = 64>(maxLength: N = 64 as N) {
  return { type: 'string', maxLength } as const
}

/**
 * An object of these members and no others; all of them required unless `required` names fewer.
 * (Rows are module constants: builders are marked pure, so a chunk that uses no row of a module keeps none.)
 */
/* @__NO_SIDE_EFFECTS__ */
export function objectSchema<const P extends { readonly [member: string]: Schema }, const R extends readonly (keyof P & string)[] = (keyof P & string)[]>(
  properties: P,
  required?: R,
) {
  return { type: 'object', properties, required: (required ?? Object.keys(properties)) as R, additionalProperties: false } as const
}
