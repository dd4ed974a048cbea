// Recurring entries and the months side by side: what the service and the ledger's pages say to each other.
import type { LedgerKind, SeriesCadence } from './wire'

export { SERIES_CADENCES, type SeriesCadence } from './wire'

export const CADENCE_NAMES: Record<SeriesCadence, string> = { monthly: '每月', weekly: '每周', yearly: '每年' }

/** Running series one user may keep: every missed one is filed at the book's start. */
export const SERIES_MAX = 50
/** How far from today a series may start (days either side): its missed entries stay a few dozen. */
export const SERIES_START_SPAN_DAYS = 366
/** Coming days each series lists. */
export const SERIES_COMING = 3
/** Months a trend shows, the asked month last. */
export const TREND_MONTHS = 12

export interface SeriesWire {
  id: number
  type: LedgerKind
  /** yuan with two decimals */
  amount: string
  remark: string
  category: string
  cadence: SeriesCadence
  /** the first day ("YYYY-MM-DD"): a monthly series keeps its day of the month, a yearly one its date */
  start: string
  /** the next days it files on, soonest first */
  coming: string[]
}

export interface FileDueSeriesData {
  /** entries filed by this call; a due day another device filed already counts there, not here */
  filed: number
}

export interface TrendMonthWire {
  /** "YYYY-MM" */
  month: string
  income: string
  expense: string
  /** income less expense */
  balance: string
}
