// The storage of recurring entries: series kept and stopped, their due days filed into the ledger once
// each, and the months side by side read from the running month sums.
import { toBigInt, toNumber, counter, type TransactionalExecutor } from '../db/executor.ts'
import { foldForSearch } from '../text.ts'
import { claimWriteKey, type KeyedWrite, type WriteKey } from '../requests/storage.ts'
import type { SeriesCadence } from '../../src/protocol/ledgerSeries.ts'
import type { SERIES_STATEMENTS } from './seriesStatements.ts'
import type { NewLedgerEntry } from './storage.ts'

export type SeriesStatement = keyof typeof SERIES_STATEMENTS

export interface NewSeries {
  kind: 1 | 2
  amountFen: number
  remark: string
  category: string
  cadence: SeriesCadence
  start: string
}

export interface SeriesRow extends NewSeries {
  id: number
  /** the last day filed; null before the first */
  filedThrough: string | null
}

interface SeriesColumns {
  id: unknown
  kind: unknown
  amount_fen: unknown
  remark: string
  category: string
  cadence: SeriesCadence
  start_day: string
  filed_through?: string | null
  stopped_at?: unknown
}

const seriesRow = (row: SeriesColumns): SeriesRow => ({
  id: toNumber(row.id), kind: toNumber(row.kind) as 1 | 2, amountFen: toNumber(row.amount_fen), remark: row.remark, category: row.category,
  cadence: row.cadence, start: row.start_day, filedThrough: row.filed_through ?? null,
})

/** One month's sums of both kinds. */
export interface TrendRow {
  month: string
  kind: number
  amountFen: bigint
}

type Statement = SeriesStatement | 'insertLedger' | 'claimIdempotencyKey' | 'idempotencyDigest'

export function seriesStorage(db: TransactionalExecutor<Statement>) {
  const count = counter(db)
  return {
    runningSeriesCount: (userId: number) => count('runningSeriesCount', [userId]),
    /** Keeps a series under its key, if any: a key used before writes nothing (its KeyedWrite says why). */
    addSeries: (userId: number, s: NewSeries, write: WriteKey | null, now: number) =>
      db.transaction(async (tx): Promise<{ write: KeyedWrite; id?: number }> => {
        const claimed = write ? await claimWriteKey(tx, userId, 'addSeries', write, now) : 'new'
        if (claimed !== 'new') return { write: claimed }
        const row = await tx.get<{ id: unknown }>('insertSeries', [userId, s.kind, s.amountFen, s.remark, s.category, s.cadence, s.start, now])
        return { write: claimed, id: toNumber(row!.id) }
      }),
    runningSeries: async (userId: number) => (await db.all<SeriesColumns>('runningSeries', [userId])).map(seriesRow),
    /** false when the user has no such running series */
    stopSeries: async (userId: number, id: number, now: number) => (await db.run('stopSeries', [now, id, userId])) > 0,
    /**
     * Files the given due days, each in the transaction that claims it: a day claimed already (by another
     * device meanwhile) files nothing. The number of entries filed.
     */
    fileSeriesDays: (userId: number, due: readonly { series: SeriesRow; days: readonly string[] }[], entryOn: (series: SeriesRow, day: string) => NewLedgerEntry) =>
      db.transaction(async (tx) => {
        let filed = 0
        // series by id and days in order, so that two filings at once take their claims in the same order
        for (const { series, days } of due) {
          for (const day of days) {
            if (!(await tx.get('claimSeriesDay', [series.id, day, userId]))) continue
            const e = entryOn(series, day)
            await tx.get('insertLedger', [userId, e.kind, e.amountFen, e.remark, foldForSearch(e.remark), e.month, e.createdAt, e.category])
            filed++
          }
          const last = days[days.length - 1]
          if (last !== undefined) await tx.run('seriesFiledThrough', [last, series.id, last])
        }
        return filed
      }),
    /** Every series of the user with the days it filed, for the data download. */
    userSeries: async (userId: number) => {
      const rows = await db.all<SeriesColumns>('userSeries', [userId])
      const days = await db.all<{ series_id: unknown; day: string }>('userSeriesDays', [userId])
      return rows.map((row) => ({
        ...seriesRow(row),
        stoppedAt: row.stopped_at === null || row.stopped_at === undefined ? null : toNumber(row.stopped_at),
        filedDays: days.filter((d) => toNumber(d.series_id) === toNumber(row.id)).map((d) => d.day),
      }))
    },
    /** The sums of each month from `from` to `to` (both "YYYY-MM") by kind, of one category or of all. */
    monthTrend: async (userId: number, from: string, to: string, category?: string): Promise<TrendRow[]> =>
      (category === undefined
        ? await db.all<{ month: string; kind: unknown; amount_fen: unknown }>('monthTrend', [userId, from, to])
        : await db.all<{ month: string; kind: unknown; amount_fen: unknown }>('categoryTrend', [userId, from, to, category])
      ).map((row) => ({ month: row.month, kind: toNumber(row.kind), amountFen: toBigInt(row.amount_fen) })),
  }
}

export type SeriesStorage = ReturnType<typeof seriesStorage>
