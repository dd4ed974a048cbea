// Phone numbers and SMS codes on the login, profile and account pages.

export const MOBILE_LENGTH = 11
export const SMS_CODE_LENGTH = 4

export { maskMobile } from '@/protocol/mobile'

/** A field value of exactly `length` characters (the form rules count characters, not digits). */
export function hasLength(value: unknown, length: number): boolean {
  return typeof value === 'string' && value.length === length
}
