// The masked form of a mobile number the profile shows (`mobileEn`), written by the app at login and by
// the service in its profile reply.

/** The first run of 3 + 4 + 4 digits with its middle four digits as "****"; a text without such a run stays as it is. */
export function maskMobile(mobile: string | number | null | undefined): string {
  if (mobile === null || mobile === undefined) return ''
  return String(mobile).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
