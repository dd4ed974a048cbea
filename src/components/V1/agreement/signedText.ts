// An agreement as the user signed it: the template's text kept when they agreed, filled from the pairs the
// authorisation was signed with (the profile's fields where a pair is missing), styled and sanitised like
// every agreement the app shows.
import type { FillRule } from '@/protocol'
import { renderAgreement, type FillSources } from '@/loan/kit/agreementTemplate'

export interface SignedConsent {
  rules: readonly FillRule[]
  institution: string
  productName: string
  /** "YYYY-MM-DD HH:mm:ss" as the service gives it */
  consentedAt: string
}

/** The day of a "YYYY-MM-DD …" text, or undefined when it is not one. */
function dayOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined
}

/** The fill sources of a signed consent: the signed pairs first, then the profile. */
export function signedSources(consent: SignedConsent, profile: FillSources['user']): FillSources {
  const pairs = new Map(consent.rules.map((rule) => [rule.key, rule.value]))
  const pair = (...keys: string[]) => keys.map((key) => pairs.get(key)).find((value) => value !== undefined && value !== '')
  return {
    user: {
      name: pair('cnName', 'name') ?? profile.name,
      idCard: pair('idNumber') ?? profile.idCard,
      mobile: pair('mobilePhone') ?? profile.mobile,
      id: pair('userId') ?? profile.id,
    },
    product: {
      companyName: pair('company') ?? consent.institution,
      productName: pair('productName') ?? consent.productName,
      brandName: pair('brandName'),
      contactPhone: pair('companyPhone'),
      contactName: pair('companyheader'),
      companyAddress: pair('companyAddress'),
      mobilePhone: pair('mobilePhone'),
    },
    today: dayOf(consent.consentedAt),
  }
}

export function renderSigned(html: string, consent: SignedConsent, profile: FillSources['user']): string {
  return renderAgreement(html, signedSources(consent, profile))
}
