// An agreement as the user signed it: the template's text kept when they agreed, filled from the pairs the
// authorisation was signed with (the profile's fields where a pair is missing) and dated with the year of
// the record, styled and sanitised like every agreement the app shows.
import { signedSources, type FillSources, type SignedConsent } from '@/protocol/signedText'
import { renderFilled } from '@/loan/kit/agreementTemplate'

export function renderSigned(html: string, consent: SignedConsent, profile: FillSources['user']): string {
  return renderFilled(html, signedSources(consent, profile))
}
