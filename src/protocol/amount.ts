// The amount of a ledger entry: one rule and one set of messages for the entry pop-up (the amount as
// typed) and the service (the JSON number of yuan it is sent as), so both refuse alike and say the same.
// Amounts are whole fen past this check, so totals are exact.

export const AMOUNT_MESSAGES = {
  empty: '金额不能为空',
  zero: '金额不能为0',
  /** also what a sign earns: the rule allows digits and two places, nothing else */
  format: '金额小数位不得超过两位',
  notNumber: '请输入正确的金额',
  tooLarge: '单笔金额不能超过100000000元',
} as const

/** The largest single entry, in yuan. */
export const AMOUNT_MAX = 100_000_000
export const AMOUNT_MAX_FEN = AMOUNT_MAX * 100

export type AmountCheck = { ok: true; fen: number } | { ok: false; message: string }

// a plain decimal number as typed on a keyboard: ASCII digits, at most one point with digits on both
// sides; a minus is read so that it earns the format message rather than "not a number"
const PLAIN_NUMBER = /^(-?)(\d+)(?:\.(\d+))?$/

/** The check that runs at once: the amount is missing (never typed, erased, absent from the payload). */
export function amountEmptyMessage(value: unknown): string | undefined {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '') ? AMOUNT_MESSAGES.empty : undefined
}

/**
 * Checks an amount that is there: text as typed, or the JSON number the service receives (its shortest
 * text is what was typed: 12.3 → "12.3"). Order: a plain number, not zero, no sign, two places, the cap.
 */
export function checkAmount(value: string | number): AmountCheck {
  if (typeof value === 'number' && !Number.isFinite(value)) return { ok: false, message: AMOUNT_MESSAGES.notNumber }
  // numbers from 1e21 up have only an exponent text: far past the cap either way
  if (typeof value === 'number' && Math.abs(value) >= 1e21) return { ok: false, message: value < 0 ? AMOUNT_MESSAGES.format : AMOUNT_MESSAGES.tooLarge }
  const match = PLAIN_NUMBER.exec(String(value).trim())
  if (!match) return { ok: false, message: AMOUNT_MESSAGES.notNumber }
  const [, sign, whole, places = ''] = match
  if (/^0*$/.test(whole) && /^0*$/.test(places)) return { ok: false, message: AMOUNT_MESSAGES.zero }
  if (sign || places.length > 2) return { ok: false, message: AMOUNT_MESSAGES.format }
  const fen = Number(whole) * 100 + Number(places.padEnd(2, '0'))
  if (fen > AMOUNT_MAX_FEN) return { ok: false, message: AMOUNT_MESSAGES.tooLarge }
  return { ok: true, fen }
}

/** The checks a typed amount gets after a short pause (the pop-up's), or any amount that is there. */
export function amountDelayedMessage(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return AMOUNT_MESSAGES.notNumber
  const checked = checkAmount(value)
  return checked.ok ? undefined : checked.message
}

/** The first message an amount earns, or undefined when it may be sent. */
export function amountMessage(value: unknown): string | undefined {
  return amountEmptyMessage(value) ?? amountDelayedMessage(value)
}

/** A checked amount as the number the service takes ("12.30" → 12.3). */
export function amountNumber(typed: string): number {
  return Number(typed.trim())
}
