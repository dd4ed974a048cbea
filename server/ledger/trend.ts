// The months side by side: a trend of TREND_MONTHS months up to the one asked, read from the running
// month sums (ledger_month_totals) rather than from the entries, so it costs the same for any ledger.
import type { FastifyInstance } from 'fastify'
import { TREND_MONTHS, type TrendMonthWire } from '../../src/protocol/ledgerSeries.ts'
import type { ServiceContext } from '../context.ts'
import { endpoint } from '../routes/endpoint.ts'
import { formatFen } from './money.ts'
import type { TrendRow } from './seriesStorage.ts'

/** The `count` months up to and including `last` ("YYYY-MM"), oldest first. */
export function monthsUpTo(last: string, count: number): string[] {
  const [year, month] = last.split('-').map(Number) as [number, number]
  const end = year * 12 + month - 1
  return Array.from({ length: count }, (_, i) => {
    const m = end - count + 1 + i
    return `${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`
  })
}

/** Every month of `months` with its income, expense and balance; a month without entries reads zero. */
export function trendOf(months: readonly string[], rows: readonly TrendRow[]): TrendMonthWire[] {
  return months.map((month) => {
    const sum = (kind: number) => rows.filter((r) => r.month === month && r.kind === kind).reduce((total, r) => total + r.amountFen, 0n)
    const income = sum(1)
    const expense = sum(2)
    return { month, income: formatFen(income), expense: formatFen(expense), balance: formatFen(income - expense) }
  })
}

export function trendRoutes(app: FastifyInstance, { q, ok }: ServiceContext) {
  endpoint(app, 'getMonthTrend', { auth: 'required' }, async (request) => {
    const months = monthsUpTo(request.body.dateTime, TREND_MONTHS)
    const rows = await q.monthTrend(request.user!.id, months[0]!, months[months.length - 1]!, request.body.category)
    return ok(trendOf(months, rows))
  })
}
