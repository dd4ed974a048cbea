// The page configurations a first start begins with, one per page key (their switches stand in the
// page keys' rows, src/protocol/pageKeyCore.ts).
import { ownAgreementsFor } from '@/protocol/ownAgreements'
import type { AgreementEntry } from '@/domain/products'
import { builtInConfigurations, type BuiltInField } from '@/protocol/pageKeyCore'

/** A page's switches; read them through the accessors of src/protocol/glossary.ts. */
export type OhterConfiguration = Record<string, unknown>

/**
 * Only the switches are required, so a configuration may arrive without agreements or a rule.
 */
export interface PageConfiguration {
  ohter_configuration: OhterConfiguration
  agreement?: AgreementEntry[]
  matchRule?: string | number
  /**
   * Lets further members through as unknown, so a reader has to narrow them first. It also means
   * that a misspelt member name still compiles.
   */
  [member: string]: unknown
}

/** A page's agreement list, or the app's own for a page that must show one when the list is empty. */
export function agreementsOrOwn(pageKey: string, agreements: AgreementEntry[]): AgreementEntry[] {
  if (agreements.length > 0) return agreements
  const own: AgreementEntry[] = ownAgreementsFor(pageKey)
  // the form's entries are marked as every loaded form entry is
  return pageKey === 'formPage' ? own.map((entry) => ({ ...entry, isShowPop: true })) : own
}

/** The eight page configuration fields of the session store at a first start. */
export function initialWarps(): Record<BuiltInField, PageConfiguration> {
  const warps: Record<BuiltInField, PageConfiguration> = builtInConfigurations()
  // the pages that never go on without a consent line start with the app's own agreements
  warps.formWarp.agreement = agreementsOrOwn('formPage', [])
  warps.listWarp.agreement = agreementsOrOwn('listPage', [])
  warps.resultWarp.agreement = agreementsOrOwn('resultPage', [])
  return warps
}
