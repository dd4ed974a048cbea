// The page configurations a first start begins with, one per page key (their switches stand in the
// page keys' rows, src/protocol/pageKeys.ts).
import type { AgreementEntry } from '@/domain/products'
import { builtInConfigurations, type BuiltInField } from '@/protocol/pageKeys'

/** A page's switches; read them through the accessors of src/protocol/glossary.ts. */
export type OhterConfiguration = Record<string, unknown>

export interface PageConfiguration {
  ohter_configuration: OhterConfiguration
  agreement?: AgreementEntry[]
  matchRule?: string | number
  [member: string]: unknown
}

/** The eight page configuration fields of the session store at a first start. */
export function initialWarps(): Record<BuiltInField, PageConfiguration> {
  return builtInConfigurations()
}
