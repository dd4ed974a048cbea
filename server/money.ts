// Money travels as decimal text and is stored as whole fen, so totals are exact.

/** The largest single entry: 100 million yuan. */
export const MAX_AMOUNT_FEN = 10_000_000_000

export type AmountCheck = { ok: true; fen: number } | { ok: false; message: string }

/** Accepts "12", "12.3", "12.30" (or the same as a JSON number); refuses signs, three decimals, zero. */
export function parseAmount(value: unknown): AmountCheck {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, message: '金额格式不正确' }
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return { ok: false, message: '金额不能为空' }
  }
  if (text === '') return { ok: false, message: '金额不能为空' }
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) {
    if (/^\d+\.\d{3,}$/.test(text)) return { ok: false, message: '金额小数位不得超过两位' }
    if (text.startsWith('-')) return { ok: false, message: '金额不能为负数' }
    return { ok: false, message: '金额格式不正确，请输入最多两位小数的数字' }
  }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen === 0) return { ok: false, message: '金额不能为0' }
  if (fen > MAX_AMOUNT_FEN) return { ok: false, message: '单笔金额不能超过100000000元' }
  return { ok: true, fen }
}

/** Whole fen as yuan text with two places: 1230 → "12.30". */
export function formatFen(fen: number | bigint): string {
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}
