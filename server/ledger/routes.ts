// Bookkeeping endpoints: entries filed, edited, deleted and brought back, month pages and totals, search and CSV export.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LEDGER_REMARK_MAX, type CategoryTotalWire, type ExportLedgerData, type LedgerEntryWire, type MonthBillData, type MonthBillDetailsData, type MonthBillListItem, type SearchLedgerData } from '../../src/protocol/wire.ts'
import { DEFAULT_CATEGORY, isCategoryOf } from '../../src/protocol/ledgerCategories.ts'
import type { ServiceContext } from '../context.ts'
import type { EntryCursor, LedgerEntryRow, NewLedgerEntry } from './storage.ts'
import { ServiceError, limitRefusal } from '../http.ts'
import { ledgerCsv } from './csv.ts'
import { amountTextFen, formatFen, parseAmount } from './money.ts'
import { DAY_PATTERN, MONTH_PATTERN, dayOf, dayStartIn, formatDateTime, isCalendarDay, monthLabel, monthOf } from '../time.ts'
import { endpoint, idempotencyKeyOf } from '../routes/endpoint.ts'
import { isBlankText } from '../text.ts'
import { noBody, objectSchema, pageNumber, shortText } from '../routes/schemas.ts'

export const REMARK_MAX = LEDGER_REMARK_MAX

const monthQuery = objectSchema(
  {
    dateTime: { type: 'string', pattern: MONTH_PATTERN },
    page: pageNumber,
    size: { type: 'integer', minimum: 1, maximum: 100 },
    after: { type: 'string', pattern: '^\\d{1,16}\\.\\d{1,16}$' },
  },
  ['dateTime', 'page', 'size'],
)
const monthMessages = { dateTime: '月份格式应为 YYYY-MM', page: '页码不正确', size: '每页条数应在 1 到 100 之间' }

/** How long a deleted entry can be brought back ("撤销"); purged after that. */
export const LEDGER_UNDO_MS = 10 * 60_000
/** The most entries one search answers at a time. */
const SEARCH_SIZE_MAX = 50

const entryFields = {
  amount: { type: 'number' },
  remark: { type: 'string', maxLength: REMARK_MAX },
  type: { enum: [1, 2] },
  date: { type: 'string', pattern: DAY_PATTERN },
  category: shortText(32),
}
const entryMessages = {
  amount: '请输入正确的金额',
  'amount:required': '金额不能为空',
  'remark:required': '请输入事项',
  'type:required': '缺少类型（1 收入，2 支出）',
  remark: `事项不能超过${REMARK_MAX}个字`,
  type: '类型应为 1（收入）或 2（支出）',
  date: '日期格式应为 YYYY-MM-DD',
  'date:required': '请选择日期',
  category: '分类不正确',
  'category:required': '请选择分类',
  id: '记录编号不正确',
  'id:required': '记录编号不正确',
}
const entryId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }
// "<moment>.<id>" of the last entry of the page before
const CURSOR_PATTERN = '^\\d{1,16}\\.\\d{1,16}$'
const cursorOf = (row: LedgerEntryRow) => `${row.created_at}.${row.id}`
function parseCursor(text: string): EntryCursor {
  const [createdAt, id] = text.split('.').map(Number)
  return { createdAt, id }
}
/** Before every entry: the first page of a search. */
const FIRST_CURSOR: EntryCursor = { createdAt: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER }

export function ledgerRoutes(app: FastifyInstance, { q, ok, now, limits, timeZone }: ServiceContext) {
  const byMonth = { auth: 'required', fieldMessages: { ...monthMessages, after: '分页位置不正确' }, schema: monthQuery } as const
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
  function checkedEntry(body: { amount?: unknown; remark: string; type: 1 | 2; date?: string; category?: string }): NewLedgerEntry {
    const kind = body.type
    const amount = parseAmount(body.amount)
    if (!amount.ok) throw new ServiceError(amount.message)
    // spaces or zero-width characters alone would be an entry with no visible remark
    if (isBlankText(body.remark)) throw new ServiceError(kind === 1 ? '请输入收入事项' : '请输入支出事项')
    const category = body.category ?? DEFAULT_CATEGORY
    if (!isCategoryOf(kind, category)) throw new ServiceError(kind === 1 ? '请选择收入的分类' : '请选择支出的分类')
    const t = now()
    let createdAt = filedNow(t)
    if (body.date !== undefined) {
      if (!isCalendarDay(body.date) || body.date < '2000-01-01') throw new ServiceError('日期不正确')
      if (body.date > dayOf(t, timeZone)) throw new ServiceError('日期不能晚于今天')
      if (body.date !== dayOf(t, timeZone)) createdAt = dayStartIn(body.date, timeZone)
    }
    return { kind, amountFen: amount.fen, remark: body.remark, month: monthOf(createdAt, timeZone), createdAt, category }
  }

  endpoint(app, 'getMonthBill', byMonth, async (request) => {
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
    {
      auth: 'required',
      rateLimit: writeLimit,
      fieldMessages: entryMessages,
      schema: objectSchema(entryFields, ['amount', 'remark', 'type']),
    },
    async (request) => {
      const entry = checkedEntry(request.body)
      // an entry sent again under its key (a retry after a time-out) is filed once
      await q.addLedgerOnce(request.user!.id, entry, idempotencyKeyOf(request.headers), now())
      return ok()
    },
  )

  endpoint(
    app,
    'updateLedger',
    { auth: 'required', rateLimit: writeLimit, fieldMessages: entryMessages, schema: objectSchema({ id: entryId, ...entryFields }) },
    async (request) => {
      const userId = request.user!.id
      const before = await q.ledgerEntry(userId, request.body.id)
      if (!before) throw new ServiceError('该记录已删除')
      // the same day keeps the entry's moment (its time, or its day alone); another day is taken as chosen
      const entry = checkedEntry(request.body)
      if (request.body.date === dayOf(before.created_at, timeZone)) {
        entry.createdAt = before.created_at
        entry.month = monthOf(before.created_at, timeZone)
      }
      const after = await q.updateLedger(userId, request.body.id, entry)
      if (!after) throw new ServiceError('该记录已删除')
      return ok(wireEntry(after))
    },
  )

  endpoint(
    app,
    'deleteLedger',
    { auth: 'required', rateLimit: writeLimit, fieldMessages: entryMessages, schema: objectSchema({ id: entryId }) },
    async (request) => {
      if (!(await q.deleteLedger(request.user!.id, request.body.id, now()))) throw new ServiceError('该记录已删除')
      return ok()
    },
  )

  endpoint(
    app,
    'restoreLedger',
    { auth: 'required', rateLimit: writeLimit, fieldMessages: entryMessages, schema: objectSchema({ id: entryId }) },
    async (request) => {
      const restored = await q.restoreLedger(request.user!.id, request.body.id, now() - LEDGER_UNDO_MS)
      if (!restored) throw new ServiceError('该记录已无法恢复')
      return ok(wireEntry(restored))
    },
  )

  endpoint(app, 'getMonthBillList', { auth: 'required', schema: noBody }, async (request) => {
    const months: MonthBillListItem[] = (await q.ledgerMonths(request.user!.id)).map((month) => ({ dateTime: month, dateTimeStr: monthLabel(month) }))
    return ok(months)
  })

  endpoint(app, 'getMonthBillListDetails', byMonth, async (request) => {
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
    { auth: 'required', fieldMessages: monthMessages, schema: objectSchema({ dateTime: monthQuery.properties.dateTime }) },
    async (request) => {
      const rows = await q.monthCategories(request.user!.id, request.body.dateTime)
      const data: CategoryTotalWire[] = rows.map((row) => ({ type: row.kind === 1 ? 1 : 2, category: row.category, amount: formatFen(row.amountFen), count: row.entries }))
      return ok(data)
    },
  )

  endpoint(
    app,
    'searchLedger',
    {
      auth: 'required',
      fieldMessages: { keyword: '搜索内容不能超过50个字', 'keyword:required': '请输入搜索内容', size: `每页条数应在 1 到 ${SEARCH_SIZE_MAX} 之间`, after: '分页位置不正确' },
      schema: objectSchema(
        { keyword: shortText(50), size: { type: 'integer', minimum: 1, maximum: SEARCH_SIZE_MAX }, after: { type: 'string', pattern: CURSOR_PATTERN } },
        ['keyword', 'size'],
      ),
    },
    async (request) => {
      const { keyword, size, after } = request.body
      const text = keyword.trim()
      if (text === '') throw new ServiceError('请输入搜索内容')
      const pattern = `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`
      const rows = await q.searchLedger(request.user!.id, pattern, amountTextFen(text) ?? -1, size, after === undefined ? FIRST_CURSOR : parseCursor(after))
      const data: SearchLedgerData = { data: rows.map(wireEntry) }
      if (rows.length === size) data.next = cursorOf(rows[rows.length - 1]!)
      return ok(data)
    },
  )

  endpoint(
    app,
    'exportLedger',
    { auth: 'required', fieldMessages: monthMessages, schema: objectSchema({ dateTime: monthQuery.properties.dateTime }, []) },
    async (request) => {
      const month = request.body.dateTime ?? null
      const rows = await q.exportEntries(request.user!.id, month)
      const data: ExportLedgerData = {
        fileName: month === null ? '记账-全部.csv' : `记账-${month}.csv`,
        csv: ledgerCsv(rows.map(wireEntry)),
      }
      return ok(data)
    },
  )
}
