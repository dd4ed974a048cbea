// Money arrives as a JSON number of yuan, is stored as whole fen and answered as decimal text, so totals are exact.

/** The largest single entry: 100 million yuan. */
export const MAX_AMOUNT_FEN = 10_000_000_000

export type AmountCheck = { ok: true; fen: number } | { ok: false; message: string }

/** Accepts a JSON number of yuan with at most two places (12, 12.3, 12.30); refuses text, signs, three decimals, zero. */
export function parseAmount(value: unknown): AmountCheck {
  if (value === undefined || value === null) return { ok: false, message: '金额不能为空' }
  if (typeof value !== 'number' || !Number.isFinite(value)) return { ok: false, message: '请输入正确的金额' }
  if (value < 0) return { ok: false, message: '金额不能为负数' }
  // the shortest text of the number is what was typed: 12.3 → "12.3", 0.1 → "0.1"
  const match = /^(\d{1,12})(?:\.(\d+))?$/.exec(String(value))
  if (!match) return { ok: false, message: value >= 1e12 ? '单笔金额不能超过100000000元' : '请输入正确的金额' }
  if ((match[2] ?? '').length > 2) return { ok: false, message: '金额小数位不得超过两位' }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen === 0) return { ok: false, message: '金额不能为0' }
  if (fen > MAX_AMOUNT_FEN) return { ok: false, message: '单笔金额不能超过100000000元' }
  return { ok: true, fen }
}

/** An amount typed into a search ("12", "12.5", "12.50") as whole fen; null when it is not one. */
export function amountTextFen(text: string): number | null {
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim())
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null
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
