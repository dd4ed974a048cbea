// The agreement texts a consent record names, as the user agreed to them: the text kept by its hash,
// filled with the pairs the authorisation was signed with and the profile, dated with the record's day.
import type { FillRule } from '../../src/protocol/wire.ts'
import { fillPlaceholders, signedSources, type FillSources } from '../../src/protocol/signedText.ts'
import type { ServiceContext } from '../context.ts'
import { productById, type Scenario } from '../scenario/scenario.ts'
import type { ConsentAgreement } from './storage.ts'
import { servedAgreementText, sha256Hex } from './consentTexts.ts'

type Q = ServiceContext['q']

/** The text agreed to: kept by its hash, or the one served now when it is still the same. */
export async function agreedText(q: Pick<Q, 'consentText'>, scenario: Scenario, agreement: ConsentAgreement): Promise<string | null> {
  if (!agreement.sha256) return null
  const kept = await q.consentText(agreement.sha256)
  if (kept !== undefined) return kept
  const served = servedAgreementText(scenario, agreement.link)
  return served !== undefined && sha256Hex(served) === agreement.sha256 ? served : null
}

/** The pairs a signature kept; none when nothing was signed. */
export function parseRules(text: string | undefined): FillRule[] {
  if (!text) return []
  const parsed: unknown = JSON.parse(text)
  return Array.isArray(parsed) ? (parsed as FillRule[]) : []
}

/** What a product is called in the running scenario ('' when it no longer holds it). */
export function productNameOf(scenario: Scenario, productId: string | null): string {
  const record = productId === null ? undefined : productById(scenario, productId)?.record
  return record?.showName ?? record?.productName ?? ''
}

/** The user's fields as the profile holds them now, for what a signature did not give. */
export async function profileFill(q: Pick<Q, 'userById'>, userId: number): Promise<FillSources['user']> {
  const user = await q.userById(userId)
  const profile = user ? (JSON.parse(user.profile) as Record<string, unknown>) : {}
  return { name: profile.name, idCard: profile.idCard, mobile: user?.mobile, id: userId }
}

/** A template filled as signed (the record's pairs, then the profile) and dated with its year. */
export const signedText = (template: string, consent: Parameters<typeof signedSources>[0], user: FillSources['user']) =>
  fillPlaceholders(template, signedSources(consent, user))
