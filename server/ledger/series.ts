// Recurring entries: a series is kept from its first day on, and every due day of a running series is
// filed when the app opens the book (fileDueSeries), each day once however many devices ask at once:
// the day's claim and its entry go in one transaction, and a day claimed already files nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { SERIES_COMING, SERIES_MAX, SERIES_START_SPAN_DAYS, type SeriesWire } from '../../src/protocol/ledgerSeries.ts'
import { DEFAULT_CATEGORY, isCategoryOf } from '../../src/protocol/ledgerCategories.ts'
import type { ServiceContext } from '../context.ts'
import { ServiceError, limitRefusal } from '../http.ts'
import { endpoint, refuseReusedKey, writeKeyOf } from '../routes/endpoint.ts'
import { isBlankText } from '../text.ts'
import { dayOf, dayStartIn, isCalendarDay, monthOf } from '../time.ts'
import { formatFen, parseAmount } from './money.ts'
import { comingSeriesDays, seriesDaysBetween } from './seriesDays.ts'
import type { SeriesRow } from './seriesStorage.ts'

const DAY_MS = 86_400_000

export function seriesRoutes(app: FastifyInstance, { q, ok, now, limits, timeZone }: ServiceContext) {
  const writeLimit = {
    max: limits.ledgerPerUserMinute,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => `series:${request.user?.id ?? request.ip}`,
    errorResponseBuilder: limitRefusal('记账过于频繁'),
  } as const
  const today = () => dayOf(now(), timeZone)

  const yesterday = () => dayOf(dayStartIn(today(), timeZone) - DAY_MS / 2, timeZone)

  /** The series with its coming days: from today on, or after the last day filed should that be later. */
  function wireSeries(s: SeriesRow): SeriesWire {
    const before = yesterday()
    const after = s.filedThrough !== null && s.filedThrough > before ? s.filedThrough : before
    return {
      id: s.id, type: s.kind, amount: formatFen(s.amountFen), remark: s.remark, category: s.category, cadence: s.cadence, start: s.start,
      coming: comingSeriesDays(s.start, s.cadence, after, SERIES_COMING),
    }
  }

  endpoint(app, 'addSeries', { auth: 'required', rateLimit: writeLimit }, async (request) => {
    const body = request.body
    const userId = request.user!.id
    const write = writeKeyOf(request.headers, body)
    const amount = parseAmount(body.amount)
    if (!amount.ok) throw new ServiceError(amount.message)
    if (isBlankText(body.remark)) throw new ServiceError(body.type === 1 ? '请输入收入事项' : '请输入支出事项')
    const category = body.category ?? DEFAULT_CATEGORY
    if (!isCategoryOf(body.type, category)) throw new ServiceError(body.type === 1 ? '请选择收入的分类' : '请选择支出的分类')
    const t = now()
    if (!isCalendarDay(body.start)) throw new ServiceError('日期不正确')
    const span = Math.abs(dayStartIn(body.start, timeZone) - dayStartIn(dayOf(t, timeZone), timeZone)) / DAY_MS
    if (span > SERIES_START_SPAN_DAYS) throw new ServiceError('开始日期应在一年之内')
    if ((await q.runningSeriesCount(userId)) >= SERIES_MAX) throw new ServiceError(`周期记账最多${SERIES_MAX}项`)
    const series = { kind: body.type, amountFen: amount.fen, remark: body.remark, category, cadence: body.cadence, start: body.start }
    const kept = await q.addSeries(userId, series, write, t)
    refuseReusedKey(kept.write)
    // a repeat under its key was kept the first time: the list shows it
    return ok(kept.id === undefined ? null : wireSeries({ ...series, id: kept.id, filedThrough: null }))
  })

  endpoint(app, 'listSeries', { auth: 'required' }, async (request) => ok((await q.runningSeries(request.user!.id)).map(wireSeries)))

  endpoint(app, 'stopSeries', { auth: 'required', rateLimit: writeLimit }, async (request) => {
    if (!(await q.stopSeries(request.user!.id, request.body.id, now()))) throw new ServiceError('该周期记账已停止')
    return ok()
  })

  endpoint(app, 'fileDueSeries', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const through = today()
    const due = (await q.runningSeries(userId))
      .map((series) => ({ series, days: seriesDaysBetween(series.start, series.cadence, series.filedThrough, through) }))
      .filter((d) => d.days.length > 0)
    // the usual opening finds nothing due and writes nothing
    if (due.length === 0) return ok({ filed: 0 })
    const filed = await q.fileSeriesDays(userId, due, (s, day) => {
      // filed on the day alone, as an entry of a chosen day is (see the ledger's routes)
      const createdAt = dayStartIn(day, timeZone)
      return { kind: s.kind, amountFen: s.amountFen, remark: s.remark, category: s.category, createdAt, month: monthOf(createdAt, timeZone) }
    })
    return ok({ filed })
  })
}
