// Money arrives as a JSON number of yuan, is stored as whole fen and answered as decimal text, so totals are exact.
import { AMOUNT_MESSAGES, amountEmptyMessage, checkAmount, type AmountCheck } from '../../src/protocol/amount.ts'

/**
 * The amount of an entry as the body gives it, checked by the rule the entry pop-up uses: a JSON number
 * of yuan with at most two places (12, 12.3, 12.30), above zero and within the cap. Text is refused: the
 * app sends the number.
 */
export function parseAmount(value: unknown): AmountCheck {
  const empty = amountEmptyMessage(value)
  if (empty !== undefined) return { ok: false, message: empty }
  if (typeof value !== 'number') return { ok: false, message: AMOUNT_MESSAGES.notNumber }
  return checkAmount(value)
}

/** An amount typed into a search ("12", "12.5", "12.50") as whole fen; null when no entry could have it. */
export function amountTextFen(text: string): number | null {
  const checked = checkAmount(text)
  return checked.ok ? checked.fen : null
}

/** Whole fen as yuan text with two places: 1230 → "12.30". */
export function formatFen(fen: number | bigint): string {
  // whole numbers of fen as JS numbers (every entry's amount) without BigInt, which costs a page of twenty dearly
  if (typeof fen === 'number' && Number.isSafeInteger(fen)) {
    const abs = Math.abs(fen)
    const cents = abs % 100
    return `${fen < 0 ? '-' : ''}${(abs - cents) / 100}.${cents < 10 ? '0' : ''}${cents}`
  }
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}
