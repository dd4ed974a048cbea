// Schema pieces shared by the route modules.
export const numLike = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }] } as const
export const nullableNumLike = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 64 }, { type: 'null' }] } as const
export const shortText = (maxLength = 64) => ({ type: 'string', maxLength }) as const
export const noBody = { type: 'object', maxProperties: 0 } as const
/** A page number of a listing: its offset stays far inside the database's integer. */
export const pageNumber = { type: 'integer', minimum: 1, maximum: 100_000 } as const
export const clientType = { type: 'integer', minimum: 0, maximum: 9 } as const

export function objectSchema(properties: Record<string, object>, required: string[] = Object.keys(properties), extra = false) {
  return { type: 'object', properties, required, additionalProperties: extra } as const
}
