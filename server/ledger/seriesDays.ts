// The days a series falls on, as calendar days ("YYYY-MM-DD") in the service's time zone. Each day is
// counted from the first one, never from the day before it: a monthly series on the 31st falls on the
// last day of a shorter month (30 April, 28 or 29 February) and on the 31st again in May; a yearly one
// of 29 February falls on the 28th in the other years.
import type { SeriesCadence } from '../../src/protocol/ledgerSeries.ts'

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`
const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()

/** The n-th day of a series (the first is n = 0). */
export function seriesDay(start: string, cadence: SeriesCadence, n: number): string {
  const [year, month, day] = start.split('-').map(Number) as [number, number, number]
  if (cadence === 'weekly') {
    const d = new Date(Date.UTC(year, month - 1, day + 7 * n))
    return dayText(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
  }
  const months = (year * 12 + month - 1) + (cadence === 'monthly' ? n : 12 * n)
  const y = Math.floor(months / 12)
  const m = (months % 12) + 1
  return dayText(y, m, Math.min(day, daysInMonth(y, m)))
}

/** The days of a series after `after` (none: from its first) up to and including `through`, soonest first; at most `max`. */
export function seriesDaysBetween(start: string, cadence: SeriesCadence, after: string | null, through: string, max = Infinity): string[] {
  const days: string[] = []
  for (let n = 0; days.length < max; n++) {
    const day = seriesDay(start, cadence, n)
    if (day > through) break
    if (after === null || day > after) days.push(day)
  }
  return days
}

/** The next `count` days of a series after `after` (none: from its first). */
export function comingSeriesDays(start: string, cadence: SeriesCadence, after: string | null, count: number): string[] {
  const days: string[] = []
  for (let n = 0; days.length < count; n++) {
    const day = seriesDay(start, cadence, n)
    if (after === null || day > after) days.push(day)
  }
  return days
}
