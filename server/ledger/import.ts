// Bills imported from the payment apps: an import comes in parts under one Idempotency-Key, each part
// staged in one quick statement; the part that completes it files every row in one transaction, so
// the book shows all of an import or none of it. Undo takes the whole import out within its time.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { IMPORT_PARTS_MAX, IMPORT_UNDO_MS, type ImportLedgerData, type ImportedTradesData, type UndoImportData } from '../../src/protocol/ledgerImport.ts'
import type { ImportRowWire } from '../../src/protocol/catalogue/ledger.ts'
import { isCategoryOf } from '../../src/protocol/ledgerCategories.ts'
import type { CategoryLists } from '../../src/protocol/ownCategories.ts'
import type { ServiceContext } from '../context.ts'
import type { ImportRecord, StagedImportRow } from './importStorage.ts'
import { ServiceError, limitRefusal } from '../http.ts'
import { endpoint, refuseReusedKey, writeKeyOf } from '../routes/endpoint.ts'
import { isBlankText } from '../text.ts'
import { atWallClock, dayOf, formatDateTime, isCalendarDay, monthOf } from '../time.ts'
import { parseAmount } from './money.ts'

/** A part of 500 rows is near 100 KB; the limit leaves room for long remarks in Chinese. */
export const IMPORT_BODY_LIMIT = 512 * 1024
/** Parts one user may send per minute: two imports of the largest size. */
const PARTS_PER_USER_MINUTE = 2 * IMPORT_PARTS_MAX

export function importRoutes(app: FastifyInstance, { q, ok, now, timeZone }: ServiceContext) {
  const partLimit = {
    max: PARTS_PER_USER_MINUTE,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: (request: FastifyRequest) => `import:${request.user?.id ?? request.ip}`,
    errorResponseBuilder: limitRefusal('导入过于频繁'),
  } as const

  const importWire = (record: ImportRecord): ImportLedgerData => ({
    state: record.state,
    received: record.received,
    filed: record.filed,
    skipped: record.skipped,
    ...(record.filed_at === null ? {} : { undoUntil: formatDateTime(record.filed_at + IMPORT_UNDO_MS, timeZone) }),
  })

  /** A row checked as an entry is; the message names its place in the file's part. */
  function stagedRow(row: ImportRowWire, index: number, t: number, own: CategoryLists): StagedImportRow {
    const fail = (message: string) => new ServiceError(`第${index + 1}笔：${message}`)
    const amount = parseAmount(row.amount)
    if (!amount.ok) throw fail(amount.message)
    if (isBlankText(row.remark)) throw fail('缺少交易对方')
    if (!isCategoryOf(row.type, row.category) && !own[row.type].some((c) => c.key === row.category)) throw fail('分类不正确')
    const [day, clock] = row.time.split(' ')
    if (!isCalendarDay(day) || day < '2000-01-01') throw fail('日期不正确')
    if (day > dayOf(t, timeZone)) throw fail('日期不能晚于今天')
    const [h, m, s] = clock.split(':').map(Number)
    if (h > 23 || m > 59 || s > 59) throw fail('时间不正确')
    const createdAt = Math.min(atWallClock(row.time, timeZone), t)
    return { tradeNo: row.tradeNo, kind: row.type, amountFen: amount.fen, remark: row.remark, month: monthOf(createdAt, timeZone), createdAt, category: row.category }
  }

  endpoint(
    app,
    'importLedger',
    {
      auth: 'required',
      bodyLimit: IMPORT_BODY_LIMIT,
      rateLimit: partLimit,
    },
    async (request) => {
      // each part is a write of its own under the import's key: a part sent again with other rows is refused
      const write = writeKeyOf(request.headers, request.body)
      if (!write) throw new ServiceError('缺少导入编号')
      const importKey = write.key
      const { source, part, parts, rows } = request.body
      if (part > parts) throw new ServiceError('分段不正确')
      const t = now()
      // the user's own categories besides the fixed ones, which every list keeps
      const own = await q.ownCategories(request.user!.id)
      const staged = rows.map((row, index) => stagedRow(row, index, t, own))
      const record = await q.importPart({ userId: request.user!.id, importKey, digest: write.digest, source, part, parts, rows: staged, now: t })
      if (record === 'mismatch') throw new ServiceError('导入编号已用于另一次导入')
      if (record === 'reused') return refuseReusedKey(record)
      return ok(importWire(record))
    },
  )

  endpoint(app, 'importedTrades', { auth: 'required' }, async (request) => {
    const { from, to } = request.body
    const data: ImportedTradesData = { imported: await q.importedTrades(request.user!.id, atWallClock(from, timeZone), atWallClock(to, timeZone)) }
    return ok(data)
  })

  endpoint(app, 'undoImport', { auth: 'required' }, async (request) => {
    const userId = request.user!.id
    const record = await q.importByKey(userId, request.body.importId)
    if (!record || record.state === 'pending') throw new ServiceError('没有这次导入')
    if (record.state === 'undone') throw new ServiceError('这次导入已撤销')
    const removed = await q.undoImport(userId, record.id, now() - IMPORT_UNDO_MS)
    if (removed === null) throw new ServiceError('导入已超过10分钟，无法撤销')
    const data: UndoImportData = { removed }
    return ok(data)
  })
}
