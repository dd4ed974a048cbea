// Phone numbers and SMS codes on the login, profile and account pages.

export const SMS_CODE_LENGTH = 4

export { maskMobile } from '@/protocol/mobile'

/**
 * The 11-digit mainland number in what a person typed or pasted ("+86 138-0013-8000", "8613800138000"),
 * or null when it holds no such number: a number is normalised, never cut.
 */
export function normaliseMobile(input: unknown): string | null {
  if (typeof input !== 'string') return null
  const match = /^(?:\+86|0086|86)?(1\d{10})$/.exec(input.replace(/[\s-]/g, ''))
  return match ? match[1] : null
}

/** A field value of exactly `length` characters (the form rules count characters, not digits). */
export function hasLength(value: unknown, length: number): boolean {
  return typeof value === 'string' && value.length === length
}
