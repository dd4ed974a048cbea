// Bookkeeping endpoints: entries filed, edited, deleted and brought back, month pages and totals, search and CSV export.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CategoryTotalWire, ExportLedgerData, LedgerEntryWire, MonthBillData, MonthBillDetailsData, MonthBillListItem, SearchLedgerData } from '../../src/protocol/wire.ts'
import { DEFAULT_CATEGORY } from '../../src/protocol/ledgerCategories.ts'
import type { AddLedgerPayload } from '../../src/protocol/catalogue/ledger.ts'
import type { ServiceContext } from '../context.ts'
import type { EntryCursor, LedgerEntryRow, NewLedgerEntry } from './storage.ts'
import { ServiceError, limitRefusal } from '../http.ts'
import { missingRowRefusal } from '../auth/gone.ts'
import { ledgerCsvHead, ledgerCsvLines } from './csv.ts'
import { categoryLists, isUsersCategory, labelOf } from './budgets.ts'
import { jsonStringPart, nextTurn } from '../sealedStream.ts'
import { amountTextFen, formatFen, parseAmount } from './money.ts'
import { dayOf, dayStartIn, formatDateTime, isCalendarDay, monthLabel, monthOf } from '../time.ts'
import { endpoint, refuseReusedKey, writeKeyOf } from '../routes/endpoint.ts'
import { foldForSearch, isBlankText } from '../text.ts'

/** How long a deleted entry can be brought back ("撤销"); purged after that. */
export const LEDGER_UNDO_MS = 10 * 60_000
const cursorOf = (row: LedgerEntryRow) => `${row.created_at}.${row.id}`
function parseCursor(text: string): EntryCursor {
  const [createdAt, id] = text.split('.').map(Number)
  return { createdAt, id }
}
/** Before every entry: the first page of a search. */
const FIRST_CURSOR: EntryCursor = { createdAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER }

export function ledgerRoutes(app: FastifyInstance, { q, ok, now, limits, timeZone, longReply }: ServiceContext) {
  // per user, after the token check: a script writing entries is slowed, a person never is
  const writeLimit = {
    max: limits.ledgerPerUserMinute,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => `ledger:${request.user?.id ?? request.ip}`,
    errorResponseBuilder: limitRefusal('记账过于频繁'),
  } as const

  // An entry filed on a day the user chose, rather than at the moment it was written, carries that day
  // alone: it is filed at the day's first moment, which no entry written at its moment is filed at (see
  // `filedNow`), and its createTime is the day without a time of day. The moment still orders the day's
  // entries, and the month, the running sums, the undo and the export need nothing else.
  const dayOnly = (moment: number) => moment === dayStartIn(dayOf(moment, timeZone), timeZone)
  /** The moment of an entry written now: a millisecond on should it fall on a day's first. */
  const filedNow = (t: number) => (dayOnly(t) ? t + 1 : t)
  const timeText = (moment: number) => (dayOnly(moment) ? dayOf(moment, timeZone) : formatDateTime(moment, timeZone))

  const wireEntry = (row: LedgerEntryRow): LedgerEntryWire => ({
    id: row.id,
    type: row.kind === 1 ? '收入' : '支出',
    amount: formatFen(row.amount_fen),
    remark: row.remark,
    createTime: timeText(row.created_at),
    category: row.category,
  })

  /** The checked fields of an entry as the body gives them; an entry of a day other than today carries that day alone. */
  async function checkedEntry(userId: number, body: AddLedgerPayload): Promise<NewLedgerEntry> {
    const kind = body.type
    const amount = parseAmount(body.amount)
    if (!amount.ok) throw new ServiceError(amount.message)
    // spaces or zero-width characters alone would be an entry with no visible remark
    if (isBlankText(body.remark)) throw new ServiceError(kind === 1 ? '请输入收入事项' : '请输入支出事项')
    const category = body.category ?? DEFAULT_CATEGORY
    if (!(await isUsersCategory(q, userId, kind, category))) throw new ServiceError(kind === 1 ? '请选择收入的分类' : '请选择支出的分类')
    const t = now()
    let createdAt = filedNow(t)
    if (body.date !== undefined) {
      if (!isCalendarDay(body.date) || body.date < '2000-01-01') throw new ServiceError('日期不正确')
      if (body.date > dayOf(t, timeZone)) throw new ServiceError('日期不能晚于今天')
      if (body.date !== dayOf(t, timeZone)) createdAt = dayStartIn(body.date, timeZone)
    }
    return { kind, amountFen: amount.fen, remark: body.remark, month: monthOf(createdAt, timeZone), createdAt, category }
  }

  endpoint(app, 'getMonthBill', { auth: 'required' }, async (request) => {
    const totals = await q.monthTotals(request.user!.id, request.body.dateTime)
    if (totals.income_num + totals.disburse_num === 0n) return ok({} satisfies MonthBillData)
    const data: MonthBillData = {
      income: formatFen(totals.income_fen),
      disburse: formatFen(totals.disburse_fen),
      incomeNum: Number(totals.income_num),
      disburseNum: Number(totals.disburse_num),
    }
    return ok(data)
  })

  endpoint(
    app,
    'addLedger',
    { auth: 'required', rateLimit: writeLimit },
    async (request) => {
      const write = writeKeyOf(request.headers, request.body)
      const entry = await checkedEntry(request.user!.id, request.body)
      // an entry sent again under its key (a retry after a time-out) is filed once; another entry under it, never
      refuseReusedKey(await q.addLedgerOnce(request.user!.id, entry, write, now()))
      return ok()
    },
  )

  endpoint(
    app,
    'updateLedger',
    { auth: 'required', rateLimit: writeLimit },
    async (request) => {
      const userId = request.user!.id
      const before = await q.ledgerEntry(userId, request.body.id)
      if (!before) throw await missingRowRefusal(q, userId, '该记录已删除')
      // the same day keeps the entry's moment (its time, or its day alone); another day is taken as chosen
      const entry = await checkedEntry(userId, request.body)
      if (request.body.date === dayOf(before.created_at, timeZone)) {
        entry.createdAt = before.created_at
        entry.month = monthOf(before.created_at, timeZone)
      }
      const after = await q.updateLedger(userId, request.body.id, entry)
      if (!after) throw await missingRowRefusal(q, userId, '该记录已删除')
      return ok(wireEntry(after))
    },
  )

  endpoint(
    app,
    'deleteLedger',
    { auth: 'required', rateLimit: writeLimit },
    async (request) => {
      const userId = request.user!.id
      if (!(await q.deleteLedger(userId, request.body.id, now()))) throw await missingRowRefusal(q, userId, '该记录已删除')
      return ok()
    },
  )

  endpoint(
    app,
    'restoreLedger',
    { auth: 'required', rateLimit: writeLimit },
    async (request) => {
      const userId = request.user!.id
      const restored = await q.restoreLedger(userId, request.body.id, now() - LEDGER_UNDO_MS)
      if (!restored) throw await missingRowRefusal(q, userId, '该记录已无法恢复')
      return ok(wireEntry(restored))
    },
  )

  endpoint(app, 'getMonthBillList', { auth: 'required' }, async (request) => {
    const months: MonthBillListItem[] = (await q.ledgerMonths(request.user!.id)).map((month) => ({ dateTime: month, dateTimeStr: monthLabel(month) }))
    return ok(months)
  })

  endpoint(app, 'getMonthBillListDetails', { auth: 'required' }, async (request) => {
    const { dateTime, page, size, after } = request.body
    const userId = request.user!.id
    const from = after === undefined ? { offset: (page - 1) * size } : parseCursor(after)
    // the page the app asks for (the first, or after the one it holds) and the count come in one
    // statement; a page asked by number alone is read by its position
    const { entries: rows, total } =
      'offset' in from && from.offset > 0
        ? { entries: await q.monthEntries(userId, dateTime, size, from), total: await q.monthEntryCount(userId, dateTime) }
        : await q.monthPageAfter(userId, dateTime, size, 'offset' in from ? FIRST_CURSOR : from)
    const data: MonthBillDetailsData = { data: rows.map(wireEntry), total }
    // a full page may have more behind it; the count says whether it does
    const read = 'offset' in from ? from.offset + rows.length : undefined
    if (rows.length === size && (read === undefined || read < total)) data.next = cursorOf(rows[rows.length - 1]!)
    return ok(data)
  })

  endpoint(
    app,
    'getMonthCategories',
    { auth: 'required' },
    async (request) => {
      const rows = await q.monthCategories(request.user!.id, request.body.dateTime)
      const data: CategoryTotalWire[] = rows.map((row) => ({ type: row.kind === 1 ? 1 : 2, category: row.category, amount: formatFen(row.amountFen), count: row.entries }))
      return ok(data)
    },
  )

  endpoint(
    app,
    'searchLedger',
    { auth: 'required' },
    async (request) => {
      const { keyword, size, after } = request.body
      const text = keyword.trim()
      if (text === '') throw new ServiceError('请输入搜索内容')
      const pattern = `%${foldForSearch(text).replace(/[!%_]/g, (c) => `!${c}`)}%`
      const rows = await q.searchLedger(request.user!.id, pattern, amountTextFen(text) ?? -1, size, after === undefined ? FIRST_CURSOR : parseCursor(after))
      const data: SearchLedgerData = { data: rows.map(wireEntry) }
      if (rows.length === size) data.next = cursorOf(rows[rows.length - 1]!)
      return ok(data)
    },
  )

  endpoint(
    app,
    'exportLedger',
    { auth: 'required' },
    async (request, reply) => {
      const month = request.body.dateTime ?? null
      const userId = request.user!.id
      const fileName: ExportLedgerData['fileName'] = month === null ? '记账-全部.csv' : `记账-${month}.csv`
      // ExportLedgerData's JSON text, the file written a page of entries at a time
      return longReply(reply, userId, async function* () {
        // the head goes with the first page, so that a fault reading it is still answered as one
        const label = labelOf(await categoryLists(q, userId))
        let head = `{"fileName":${JSON.stringify(fileName)},"csv":"${jsonStringPart(ledgerCsvHead())}`
        for await (const page of q.exportPages(userId, month)) {
          yield head + jsonStringPart(ledgerCsvLines(page.map(wireEntry), label))
          head = ''
          await nextTurn()
        }
        yield `${head}"}`
      })
    },
  )
}
