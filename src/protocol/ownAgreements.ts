// The app's own agreements, which the pages that never go on without a consent line show when the
// templates name none. Apart from the rest of the consent facts (./consent.ts): a first start's store needs them.

/** The app's own agreement texts (fragments with the same placeholders as the service's templates). */
export const OWN_AGREEMENT_PREFIX = '/static/agreements/'

/** The app's own agreements (texts under `OWN_AGREEMENT_PREFIX`). */
export const OWN_AGREEMENTS = {
  personalInfo: { title: '《个人信息授权书》', link: `${OWN_AGREEMENT_PREFIX}personal-info-auth.html`, type: 4 },
  platform: { title: '《Torvida 平台服务协议》', link: `${OWN_AGREEMENT_PREFIX}platform-service.html`, type: 1 },
} as const

/**
 * The pages that never go on without a consent line (the form sends the user's data, the list and result
 * pages apply), with the app's own agreements they show when the templates did not load or name none.
 */
const OWN_FALLBACKS: Readonly<Record<string, readonly (keyof typeof OWN_AGREEMENTS)[]>> = {
  formPage: ['personalInfo'],
  listPage: ['platform'],
  resultPage: ['platform'],
}

/** The app's own agreements a page shows when none is configured (none for other pages); fresh copies. */
export function ownAgreementsFor(pageKey: string): { title: string; link: string; type: number }[] {
  return (Object.hasOwn(OWN_FALLBACKS, pageKey) ? OWN_FALLBACKS[pageKey] : []).map((name) => ({ ...OWN_AGREEMENTS[name] }))
}

export function isOwnAgreement(address: unknown): address is string {
  return typeof address === 'string' && address.startsWith(OWN_AGREEMENT_PREFIX) && /^[a-z0-9-]+\.html$/.test(address.slice(OWN_AGREEMENT_PREFIX.length))
}
