// Dates as the service shows them, in the service's local time.
const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM" of a moment. */
export function monthOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** "YYYY-MM-DD HH:mm:ss" of a moment. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "MM月DD日" of a moment, as agreement texts give the day. */
export function dayLabel(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}

/** "2026-12" → "2026年12月". */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-')
  return `${year}年${m}月`
}

export const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])$'
