// Formatting and input checks: pure, no request, no device.

/** Groups the whole part in threes with ","; writes the requested number of decimals. */
export function formatThousands(value: number | string, decimals?: number): string {
  const cleaned = String(value).replace(/[^\d.-]/g, '')
  const places = decimals ?? 0
  const fixed = Number.parseFloat(cleaned).toFixed(places)
  const [whole, fraction] = fixed.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return places && fraction !== undefined ? `${grouped}.${fraction}` : grouped
}

export interface MonthRange {
  monthIds: string[]
  monthMin: string
  monthMax: string
}

/** Sorts comma-separated loan terms numerically; nothing for an empty text. */
export function parseMonthRange(months: string | null | undefined): MonthRange | undefined {
  if (!months) return undefined
  const monthIds = months.split(',').sort((a, b) => Number(a) - Number(b))
  return { monthIds, monthMin: monthIds[0], monthMax: monthIds[monthIds.length - 1] }
}

/** Fills a pattern such as "yyyy-MM-dd hh:mm:ss" from a date, milliseconds or a date text, in local time. */
export function formatDate(value: Date | number | string, pattern: string): string {
  // a date text without time zone is local time; the engine would read the bare "2025-01-05" as UTC
  const date = value instanceof Date ? value : new Date(typeof value === 'string' ? value.replace(/^(\d{4})-(\d\d?)-(\d\d?)(?= |$)/, '$1/$2/$3') : value)
  let out = pattern
  const yearRun = /y+/.exec(out)
  if (yearRun) out = out.replace(yearRun[0], String(date.getFullYear()).slice(-yearRun[0].length))
  const parts: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ]
  for (const [letters, number] of parts) {
    const run = new RegExp(letters).exec(out)
    if (run) out = out.replace(run[0], run[0].length === 1 ? String(number) : String(number).padStart(2, '0'))
  }
  return out
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** Checks the check character of an 18-character resident identity number (ISO 7064 MOD 11-2). */
export function isValidIdCardNumber(value: number | string): boolean {
  const text = String(value)
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const sum = ID_WEIGHTS.reduce((acc, weight, i) => acc + weight * Number(text[i]), 0)
  return ID_CHECK_CHARS[sum % 11] === text[17].toUpperCase()
}

/** 2 to 10 Chinese characters, optionally one or two "·" groups of 2 to 10 more. */
export const chineseNamePattern = /^[\u4E00-\u9FA5]{2,10}(?:\u00B7[\u4E00-\u9FA5]{2,10}){0,2}$/

const NUMERALS = '零一二三四五六七八九'
const PLACES = ['千', '百', '十', '']
const GROUP_UNITS = ['', '万', '亿']

function collapseZeros(text: string): string {
  return text.replace(/零+/g, '零').replace(/零+$/, '')
}

function readGroup(group: string): string {
  const offset = 4 - group.length
  let text = ''
  for (let i = 0; i < group.length; i++) {
    const digit = Number(group[i])
    text += NUMERALS[digit] + (digit === 0 ? '' : PLACES[offset + i])
  }
  return collapseZeros(text) || '零'
}

/** Chinese numerals for whole numbers of up to 12 digits; 0 gives "". */
export function toChineseNumerals(n: number): string {
  const digits = String(Math.trunc(Math.abs(n)))
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= 4) groups.unshift(digits.slice(Math.max(0, end - 4), end))
  let text = groups
    .map((group, i) => {
      const read = readGroup(group)
      return read === '零' ? read : read + GROUP_UNITS[groups.length - 1 - i]
    })
    .join('')
  text = collapseZeros(text)
  if (text.includes('一十') && !/[百千万]/.test(text)) text = text.replace('一十', '十')
  return text
}

/** How long ago, in words: "刚刚" under a minute, then minutes, hours and days. */
export function timeAgoText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)}分钟前`
  if (s < 86_400) return `${Math.floor(s / 3600)}小时前`
  return `${Math.floor(s / 86_400)}天前`
}
