// Phone numbers and SMS codes on the login, profile and account pages.

export const MOBILE_LENGTH = 11
export const SMS_CODE_LENGTH = 4

/** The first run of 3 + 4 + 4 digits with its middle four digits as "****"; a text without such a run stays as it is. */
export function maskMobile(mobile: string | number | null | undefined): string {
  if (mobile === null || mobile === undefined) return ''
  return String(mobile).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** A field value of exactly `length` characters (the form rules count characters, not digits). */
export function hasLength(value: unknown, length: number): boolean {
  return typeof value === 'string' && value.length === length
}
