import { describe, expect, expectTypeOf, it } from 'vitest'
import type { AddLedgerPayload, EventRecord, ExportLedgerPayload, PullProductPayload, SavedAgreement, UpdateUserInfoPayload } from '.'
import { objectSchema, shortText, type Static } from './schema'

describe('payload types from schemas', () => {
  it('requires every member unless the schema names fewer', () => {
    expect(objectSchema({ a: shortText(), b: { type: 'integer' } })).toEqual({
      type: 'object',
      properties: { a: { type: 'string', maxLength: 64 }, b: { type: 'integer' } },
      required: ['a', 'b'],
      additionalProperties: false,
    })
    expect(objectSchema({ a: shortText() }, []).required).toEqual([])
  })

  it('reads members, optional ones, enums, alternatives, lists and open records off the schema', () => {
    // checked by the type checker (npm run check); a wrong derivation fails to compile
    expectTypeOf<AddLedgerPayload>().toEqualTypeOf<{ amount: number; remark: string; type: 1 | 2; date?: string; category?: string }>()
    expectTypeOf<ExportLedgerPayload>().toEqualTypeOf<{ dateTime?: string }>()
    expectTypeOf<PullProductPayload['showNumber']>().toEqualTypeOf<string | number>()
    expectTypeOf<PullProductPayload['excludeId']>().toEqualTypeOf<string | number | null | undefined>()
    expectTypeOf<SavedAgreement>().toEqualTypeOf<{ content: string; type: string | number; userId?: string | number | null }>()
    expectTypeOf<EventRecord['other']>().toEqualTypeOf<string | null | undefined>()
    expectTypeOf<UpdateUserInfoPayload['baseFlag']>().toEqualTypeOf<0 | 1>()
    expectTypeOf<UpdateUserInfoPayload['carLoan']>().toEqualTypeOf<unknown>()
    expectTypeOf<Static<{ type: 'object'; maxProperties: 0 }>>().toEqualTypeOf<Record<string, never>>()
    expectTypeOf<Static<{ type: 'array'; items: { enum: ['x'] } }>>().toEqualTypeOf<'x'[]>()
  })
})
