import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'
import { migrate } from '../db/index.ts'
import { sqliteExecutor } from '../db/sqlite.ts'
import { createStorage } from '../storage.ts'
import { MIGRATIONS } from '../db/schema.ts'
import { STATEMENTS } from '../statements.ts'
import { LEDGER_UNDO_MS } from './routes.ts'
import { ON_POSTGRES, makeService, sqliteHandle } from '../test/helpers.ts'

let service: ReturnType<typeof makeService>
afterEach(() => service?.app.close())

/** A moment given as China time, whatever the host's zone. */
const china = (text: string) => Date.parse(`${text}+08:00`)

describe('ledger', () => {
  const month = (m: string) => ({ dateTime: m, page: 1, size: 10 })
  const remarks = (reply: { body: { data: { data: { remark: string }[] } } }) => reply.body.data.data.map((e) => e.remark)

  it('adds entries and computes exact month totals and counts', async () => {
    service = makeService()
    const token = await service.login()
    for (const [amount, type] of [[0.1, 1], [0.2, 1], [12.3, 2], [100, 2], [0.01, 2]] as const) {
      expect((await service.call('addLedger', { amount, remark: '午饭', type }, token)).body.success).toBe(true)
    }
    const bill = await service.call('getMonthBill', month('2026-05'), token)
    expect(bill.body.data).toEqual({ income: '0.30', disburse: '112.31', incomeNum: 2, disburseNum: 3 })
  })

  it('limits the entries one user adds per minute, with a refusal the app shows, and leaves other users alone', async () => {
    service = makeService({ limits: { ledgerPerUserMinute: 3 } })
    const alice = await service.login('13800000040')
    const bob = await service.login('13800000041')
    const add = (token: string) => service.call('addLedger', { amount: 1, remark: '咖啡', type: 2 }, token)
    const answers = []
    for (let i = 0; i < 4; i++) answers.push((await add(alice)).body)
    expect(answers.map((a) => a.success)).toEqual([true, true, true, false])
    expect(answers[3].errorMessage).toMatch(/^记账过于频繁，请\d+秒后再试$/)
    expect((await add(bob)).body.success).toBe(true)
  })

  it.skipIf(ON_POSTGRES)('reads a month\'s details in display order from an index, its next page from where the last ended, and its totals from the running sums', async () => {
    service = makeService()
    const plan = (sql: string, ...params: unknown[]) => (sqliteHandle(service.db).prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, '2026-05', ...params) as { detail: string }[]).map((row) => row.detail).join(' | ')
    const details = plan('SELECT kind, amount_fen, remark, created_at FROM ledger_entries WHERE user_id = ? AND month = ? ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET 0')
    expect(details).toContain('ledger_month_order')
    expect(details).not.toContain('TEMP B-TREE')
    for (const after of [plan(STATEMENTS.monthEntriesAfter, 5, 5, 20), plan(STATEMENTS.monthPageAfter, 1, '2026-05', 5, 5, 20)]) {
      expect(after).toMatch(/SEARCH ledger_entries USING INDEX ledger_month_order \(user_id=\? AND month=\? AND <?\(?created_at/)
      expect(after).not.toMatch(/TEMP B-TREE FOR (ORDER BY|RIGHT PART)/)
    }
    expect(plan('SELECT SUM(amount_fen) FROM ledger_month_totals WHERE user_id = ? AND month = ?')).not.toContain('SCAN')
    // a search reads the user's entries alone, by the index, however many others there are
    expect(plan(STATEMENTS.searchLedger, -1, 5, 5, 20)).toMatch(/^SEARCH ledger_entries USING INDEX ledger_month_order \(user_id=\?\)/)
  })

  it.skipIf(ON_POSTGRES)('fills the running sums from the entries an older SQLite file holds, each under "other"', async () => {
    const db = new Database(':memory:')
    db.exec(MIGRATIONS.slice(0, 2).join(';'))
    db.pragma('user_version = 2')
    db.exec("INSERT INTO users (id, mobile, channel, face, created_at, updated_at) VALUES (1, '13800000042', '157', 1, 0, 0)")
    const insert = db.prepare("INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at) VALUES (1, ?, ?, 'x', ?, 0)")
    for (const [kind, fen, month] of [[1, 10, '2026-04'], [1, 20, '2026-05'], [2, 5, '2026-05'], [2, 7, '2026-05']] as const) insert.run(kind, fen, month)
    migrate(db)
    const q = createStorage(sqliteExecutor(db))
    expect(await q.monthTotals(1, '2026-05')).toEqual({ income_fen: 20n, disburse_fen: 12n, income_num: 1n, disburse_num: 2n })
    expect([await q.monthEntryCount(1, '2026-05'), await q.ledgerMonths(1)]).toEqual([3, ['2026-05', '2026-04']])
    expect(await q.monthCategories(1, '2026-05')).toEqual([
      { kind: 1, category: 'other', amountFen: 20n, entries: 1 },
      { kind: 2, category: 'other', amountFen: 12n, entries: 2 },
    ])
    await q.addLedger(1, { kind: 2, amountFen: 100, remark: 'y', month: '2026-05', createdAt: 1, category: 'dining' })
    expect((await q.monthTotals(1, '2026-05')).disburse_fen).toBe(112n)
    db.close()
  })

  it('answers an empty record for a month without entries', async () => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('getMonthBill', month('2026-04'), token)).body).toMatchObject({ success: true, data: {} })
  })

  it('lists the months with entries newest first, and the entries of a month', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2025-12-31T23:59:00')
    await service.call('addLedger', { amount: 5, remark: '旧年', type: 2 }, token)
    service.clock.t = china('2026-01-02T08:05:09')
    await service.call('addLedger', { amount: 88.8, remark: '工资', type: 1, category: 'salary' }, token)
    service.clock.t += 1000
    await service.call('addLedger', { amount: 3.5, remark: '咖啡', type: 2, category: 'dining' }, token)

    expect((await service.call('getMonthBillList', undefined, token)).body.data).toEqual([
      { dateTime: '2026-01', dateTimeStr: '2026年01月' },
      { dateTime: '2025-12', dateTimeStr: '2025年12月' },
    ])
    const details = await service.call('getMonthBillListDetails', month('2026-01'), token)
    expect(details.body.data).toEqual({
      data: [
        { id: expect.any(Number), type: '支出', amount: '3.50', remark: '咖啡', createTime: '2026-01-02 08:05:10', category: 'dining' },
        { id: expect.any(Number), type: '收入', amount: '88.80', remark: '工资', createTime: '2026-01-02 08:05:09', category: 'salary' },
      ],
      total: 2,
    })
  })

  it.each([
    ['UTC', 'Asia/Shanghai', '2026-01', '2026-01-01 01:23:00'],
    ['Asia/Shanghai', 'UTC', '2025-12', '2025-12-31 17:23:00'],
  ])('files, sums and shows entries in the configured zone, not the host\'s (host %s, TIME_ZONE %s)', async (host, zone, filed, shown) => {
    const hostZone = process.env.TZ
    process.env.TZ = host
    onTestFinished(() => {
      process.env.TZ = hostZone
    })
    service = makeService({ timeZone: zone })
    const token = await service.login()
    service.clock.t = china('2026-01-01T01:23:00')
    await service.call('addLedger', { amount: 9, remark: '元旦', type: 2 }, token)
    expect((await service.call('getMonthBill', month(filed), token)).body.data).toMatchObject({ disburseNum: 1 })
    expect((await service.call('getMonthBillListDetails', month(filed), token)).body.data.data[0].createTime).toBe(shown)
  })

  it('pages every entry of a month by where the page before ended, and says when there is no more', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T10:00:00')
    for (let i = 0; i < 12; i++) {
      await service.call('addLedger', { amount: i + 1, remark: `第${i + 1}笔`, type: 1 }, token)
      // two entries share each second: the id breaks the tie
      if (i % 2) service.clock.t += 1000
    }
    const first = await service.call('getMonthBillListDetails', month('2026-05'), token)
    expect(first.body.data).toMatchObject({ total: 12, next: expect.any(String) })
    expect(first.body.data.data).toHaveLength(10)
    // an entry deleted meanwhile moves nothing: the next page starts after the last one shown
    await service.call('deleteLedger', { id: first.body.data.data[0].id }, token)
    const second = await service.call('getMonthBillListDetails', { ...month('2026-05'), page: 2, after: first.body.data.next }, token)
    expect(remarks(second)).toEqual(['第2笔', '第1笔'])
    expect(second.body.data).toMatchObject({ total: 11 })
    expect(second.body.data.next).toBeUndefined()
    // after every entry: nothing, and still the month's count
    expect((await service.call('getMonthBillListDetails', { ...month('2026-05'), page: 3, after: '1.1' }, token)).body.data).toEqual({ data: [], total: 11 })
    // a page number alone still answers by position
    const byNumber = await service.call('getMonthBillListDetails', { ...month('2026-05'), page: 2, size: 5 }, token)
    expect(remarks(byNumber)).toEqual(['第6笔', '第5笔', '第4笔', '第3笔', '第2笔'])
    // a full last page says there is nothing after it
    const exact = await service.call('getMonthBillListDetails', { ...month('2026-05'), page: 1, size: 11 }, token)
    expect(exact.body.data.next).toBeUndefined()
    expect((await service.call('getMonthBillListDetails', { ...month('2026-05'), after: '1.x' }, token)).body).toMatchObject({ success: false, errorMessage: '分页位置不正确' })
  })

  it("keeps every user's ledger to that user's token", async () => {
    service = makeService()
    const alice = await service.login('13800000020')
    const bob = await service.login('13800000021')
    await service.call('addLedger', { amount: 10, remark: 'alice', type: 1 }, alice)
    const [entry] = (await service.call('getMonthBillListDetails', month('2026-05'), alice)).body.data.data
    expect((await service.call('getMonthBill', month('2026-05'), bob)).body.data).toEqual({})
    expect((await service.call('getMonthBillList', undefined, bob)).body.data).toEqual([])
    expect((await service.call('getMonthBillListDetails', month('2026-05'), bob)).body.data.data).toEqual([])
    expect((await service.call('searchLedger', { keyword: 'alice', size: 10 }, bob)).body.data.data).toEqual([])
    expect((await service.call('updateLedger', { id: entry.id, amount: 1, remark: 'bob', type: 1, date: '2026-05-20', category: 'other' }, bob)).body).toMatchObject({ success: false, errorMessage: '该记录已删除' })
    expect((await service.call('deleteLedger', { id: entry.id }, bob)).body).toMatchObject({ success: false, errorMessage: '该记录已删除' })
    expect(remarks(await service.call('getMonthBillListDetails', month('2026-05'), alice))).toEqual(['alice'])
  })

  it.each([
    ['three decimals', 12.345, '金额小数位不得超过两位'],
    ['a negative number', -5, '金额小数位不得超过两位'],
    ['zero', 0, '金额不能为0'],
    ['a missing amount', undefined, '金额不能为空'],
    ['an amount over the limit', 100000000.01, '单笔金额不能超过100000000元'],
    ['a tiny number', 1e-7, '请输入正确的金额'],
    ['text', '12.30', '请输入正确的金额'],
    ['text with a space', ' 1', '请输入正确的金额'],
    ['a boolean', true, '请输入正确的金额'],
  ])('refuses %s and stores nothing', async (_, amount, message) => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('addLedger', { amount, remark: '测试', type: 1 }, token)).body).toMatchObject({ success: false, errorMessage: message })
    expect((await service.db.sql('SELECT COUNT(*) AS n FROM ledger_entries'))[0]).toEqual({ n: 0 })
  })

  it.each([
    ['a remark of 10,000 characters', { amount: 1, remark: 'x'.repeat(10_000), type: 1 }, '事项不能超过200个字'],
    // 30,000 bytes of UTF-8: still under the body limit, so the user reads why
    ['a remark of 10,000 Chinese characters', { amount: 1, remark: '午'.repeat(10_000), type: 1 }, '事项不能超过200个字'],
    ['an empty remark', { amount: 1, remark: '  ', type: 2 }, '请输入支出事项'],
    ['a missing remark', { amount: 1, type: 1 }, '请输入事项'],
    ['another type', { amount: 1, remark: 'x', type: 3 }, '类型应为 1（收入）或 2（支出）'],
    ['a type as text', { amount: 1, remark: 'x', type: '1' }, '类型应为 1（收入）或 2（支出）'],
    ['an expense category on income', { amount: 1, remark: 'x', type: 1, category: 'dining' }, '请选择收入的分类'],
    ['an unknown category', { amount: 1, remark: 'x', type: 2, category: 'pets' }, '请选择支出的分类'],
    ['tomorrow', { amount: 1, remark: 'x', type: 2, date: '2026-05-21' }, '日期不能晚于今天'],
    ['a day not in the calendar', { amount: 1, remark: 'x', type: 2, date: '2026-02-30' }, '日期不正确'],
    ['a date in another form', { amount: 1, remark: 'x', type: 2, date: '2026/05/01' }, '日期格式应为 YYYY-MM-DD'],
  ])('refuses %s', async (_, payload, message) => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T10:00:00')
    expect((await service.call('addLedger', payload, token)).body).toMatchObject({ success: false, errorMessage: message })
  })

  it('files an entry of an earlier day in that day\'s month with the day alone, below the day\'s entries written at their moment', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-03-31T08:00:00')
    await service.call('addLedger', { amount: 2, remark: '当天', type: 2 }, token)
    service.clock.t = china('2026-05-20T10:11:12')
    await service.call('addLedger', { amount: 20, remark: '补记', type: 2, date: '2026-03-31', category: 'transport' }, token)
    await service.call('addLedger', { amount: 1, remark: '今天', type: 2, date: '2026-05-20' }, token)
    expect((await service.call('getMonthBill', month('2026-03'), token)).body.data).toEqual({ income: '0.00', disburse: '22.00', incomeNum: 0, disburseNum: 2 })
    expect((await service.call('getMonthBillListDetails', month('2026-03'), token)).body.data.data).toMatchObject([
      { remark: '当天', createTime: '2026-03-31 08:00:00' },
      { remark: '补记', createTime: '2026-03-31', category: 'transport' },
    ])
    expect((await service.call('getMonthBillListDetails', month('2026-05'), token)).body.data.data[0]).toMatchObject({ createTime: '2026-05-20 10:11:12', category: 'other' })
  })

  it('keeps a time of day for an entry written at the first moment of a day', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T00:00:00')
    await service.call('addLedger', { amount: 1, remark: '零点', type: 2 }, token)
    expect((await service.call('getMonthBillListDetails', month('2026-05'), token)).body.data.data[0].createTime).toBe('2026-05-20 00:00:00')
  })

  it('edits an entry and moves it between months, kinds and categories, the sums following', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T10:00:00')
    await service.call('addLedger', { amount: 30, remark: '午饭', type: 2, category: 'dining' }, token)
    await service.call('addLedger', { amount: 5, remark: '地铁', type: 2, category: 'transport' }, token)
    const [, lunch] = (await service.call('getMonthBillListDetails', month('2026-05'), token)).body.data.data

    const edited = await service.call('updateLedger', { id: lunch.id, amount: 32.5, remark: '晚饭', type: 2, date: '2026-05-20', category: 'dining' }, token)
    expect(edited.body.data).toEqual({ ...lunch, amount: '32.50', remark: '晚饭' })
    expect((await service.call('getMonthBill', month('2026-05'), token)).body.data).toEqual({ income: '0.00', disburse: '37.50', incomeNum: 0, disburseNum: 2 })

    await service.call('updateLedger', { id: lunch.id, amount: 100, remark: '奖金', type: 1, date: '2026-04-02', category: 'bonus' }, token)
    expect((await service.call('getMonthBill', month('2026-05'), token)).body.data).toEqual({ income: '0.00', disburse: '5.00', incomeNum: 0, disburseNum: 1 })
    expect((await service.call('getMonthBill', month('2026-04'), token)).body.data).toEqual({ income: '100.00', disburse: '0.00', incomeNum: 1, disburseNum: 0 })
    expect((await service.call('getMonthCategories', { dateTime: '2026-04' }, token)).body.data).toEqual([{ type: 1, category: 'bonus', amount: '100.00', count: 1 }])
    // moved to another day, it keeps that day alone; moved back to today it is today's at the moment of the edit
    expect((await service.call('getMonthBillListDetails', month('2026-04'), token)).body.data.data[0].createTime).toBe('2026-04-02')
    service.clock.t = china('2026-05-20T11:30:00')
    const back = await service.call('updateLedger', { id: lunch.id, amount: 100, remark: '奖金', type: 1, date: '2026-05-20', category: 'bonus' }, token)
    expect(back.body.data.createTime).toBe('2026-05-20 11:30:00')

    expect((await service.call('updateLedger', { id: lunch.id, amount: 1.234, remark: 'x', type: 1, date: '2026-04-02', category: 'bonus' }, token)).body)
      .toMatchObject({ success: false, errorMessage: '金额小数位不得超过两位' })
    expect((await service.call('updateLedger', { id: 999_999, amount: 1, remark: 'x', type: 1, date: '2026-04-02', category: 'bonus' }, token)).body)
      .toMatchObject({ success: false, errorMessage: '该记录已删除' })
  })

  it('deletes an entry and brings it back to its place with its undo, once, within the undo window', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T10:00:00')
    for (const remark of ['一', '二', '三']) {
      await service.call('addLedger', { amount: 1, remark, type: 2 }, token)
      service.clock.t += 1000
    }
    const [, middle] = (await service.call('getMonthBillListDetails', month('2026-05'), token)).body.data.data
    expect((await service.call('deleteLedger', { id: middle.id }, token)).body.success).toBe(true)
    expect((await service.call('getMonthBill', month('2026-05'), token)).body.data).toMatchObject({ disburse: '2.00', disburseNum: 2 })
    expect((await service.call('deleteLedger', { id: middle.id }, token)).body).toMatchObject({ success: false, errorMessage: '该记录已删除' })

    // SQLite may give a newer entry the freed id: the entry comes back all the same
    await service.call('addLedger', { amount: 7, remark: '四', type: 2 }, token)
    const restored = await service.call('restoreLedger', { id: middle.id }, token)
    expect(restored.body.data).toEqual({ ...middle, id: expect.any(Number) })
    expect(remarks(await service.call('getMonthBillListDetails', month('2026-05'), token))).toEqual(['四', '三', '二', '一'])
    expect((await service.call('getMonthBill', month('2026-05'), token)).body.data).toMatchObject({ disburse: '10.00', disburseNum: 4 })
    expect((await service.call('restoreLedger', { id: middle.id }, token)).body).toMatchObject({ success: false, errorMessage: '该记录已无法恢复' })

    await service.call('deleteLedger', { id: restored.body.data.id }, token)
    service.clock.t += LEDGER_UNDO_MS + 1
    expect((await service.call('restoreLedger', { id: restored.body.data.id }, token)).body).toMatchObject({ success: false, errorMessage: '该记录已无法恢复' })
  })

  it('keeps the sums right under concurrent edits, deletes and undos of the same entries', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T10:00:00')
    for (let i = 0; i < 6; i++) await service.call('addLedger', { amount: 10, remark: `第${i}笔`, type: 2, category: 'dining' }, token)
    const ids: number[] = (await service.call('getMonthBillListDetails', month('2026-05'), token)).body.data.data.map((e: { id: number }) => e.id)
    const edit = (id: number, amount: number, category: string) => service.call('updateLedger', { id, amount, remark: '改', type: 2, date: '2026-05-20', category }, token)
    await Promise.all([
      ...ids.slice(0, 3).flatMap((id) => [edit(id, 1, 'transport'), edit(id, 2, 'shopping'), service.call('deleteLedger', { id }, token)]),
      ...ids.slice(3).flatMap((id) => [edit(id, 3, 'housing'), edit(id, 4, 'housing')]),
    ])
    await Promise.all(ids.slice(0, 3).flatMap((id) => [service.call('restoreLedger', { id }, token), service.call('restoreLedger', { id }, token)]))
    const entries: { amount: string; category: string }[] = (await service.call('getMonthBillListDetails', month('2026-05'), token)).body.data.data
    const fen = entries.map((e) => Math.round(Number(e.amount) * 100))
    expect(entries).toHaveLength(6)
    const bill = (await service.call('getMonthBill', month('2026-05'), token)).body.data
    expect(bill).toMatchObject({ disburseNum: 6, disburse: (fen.reduce((a, b) => a + b) / 100).toFixed(2) })
    const byCategory = new Map<string, number>()
    for (const [i, e] of entries.entries()) byCategory.set(e.category, (byCategory.get(e.category) ?? 0) + fen[i]!)
    const categories = (await service.call('getMonthCategories', { dateTime: '2026-05' }, token)).body.data
    expect(new Map(categories.map((c: { category: string; amount: string }) => [c.category, Math.round(Number(c.amount) * 100)]))).toEqual(byCategory)
  })

  it('finds entries across months by a piece of the remark or by the amount, newest first, page by page', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T10:00:00')
    for (const [amount, remark, date] of [[12.5, '午饭 Lunch', '2026-03-01'], [8, '早饭', '2026-04-01'], [12.5, '打车', '2026-05-01'], [3, '100%_纯果汁', '2026-05-02']] as const) {
      await service.call('addLedger', { amount, remark, type: 2, date }, token)
    }
    const search = (keyword: string, size = 10, after?: string) => service.call('searchLedger', { keyword, size, ...(after ? { after } : {}) }, token)
    expect(remarks(await search('饭'))).toEqual(['早饭', '午饭 Lunch'])
    expect(remarks(await search('lunch'))).toEqual(['午饭 Lunch'])
    expect(remarks(await search('12.50'))).toEqual(['打车', '午饭 Lunch'])
    // LIKE's own marks are plain text
    expect(remarks(await search('%_'))).toEqual(['100%_纯果汁'])
    const first = await search('12.5', 1)
    expect(remarks(await search('12.5', 1, first.body.data.next))).toEqual(['午饭 Lunch'])
    expect((await search('  ')).body).toMatchObject({ success: false, errorMessage: '请输入搜索内容' })
  })

  it('finds remarks with capitals beyond ASCII by their exact text and in any case, added, edited or restored', async () => {
    service = makeService()
    const token = await service.login()
    for (const remark of ['Ωmega 表', 'Äpfel', 'ＡＢＣ超市', 'ΟΔΟΣ', 'plain']) await service.call('addLedger', { amount: 1, remark, type: 2 }, token)
    const id = async (remark: string) => (await service.call('searchLedger', { keyword: remark, size: 1 }, token)).body.data.data[0].id as number
    const edit = await service.call('updateLedger', { id: await id('plain'), amount: 1, remark: 'ÉCOLE', type: 2, date: '2026-05-20', category: 'other' }, token)
    const apples = await id('pfel')
    const undo = [await service.call('deleteLedger', { id: apples }, token), await service.call('restoreLedger', { id: apples }, token)]
    expect([edit, ...undo].map((reply) => reply.body.success)).toEqual([true, true, true])
    const found = async (keyword: string) => remarks(await service.call('searchLedger', { keyword, size: 10 }, token))
    for (const [keyword, remark] of [
      ['Ω', 'Ωmega 表'], ['ω', 'Ωmega 表'], ['ΩMEGA 表', 'Ωmega 表'],
      ['Äpfel', 'Äpfel'], ['äPFEL', 'Äpfel'],
      ['ＡＢＣ超市', 'ＡＢＣ超市'], ['ａｂｃ', 'ＡＢＣ超市'], ['abc', 'ＡＢＣ超市'],
      ['ΟΔΟΣ', 'ΟΔΟΣ'], ['οδοσ', 'ΟΔΟΣ'], ['Σ', 'ΟΔΟΣ'],
      ['école', 'ÉCOLE'],
    ]) {
      expect([keyword, await found(keyword)]).toEqual([keyword, [remark]])
    }
    expect(await found('plain')).toEqual([])
  })

  it('exports a month or every entry as CSV with a byte order mark, Chinese and awkward remarks intact', async () => {
    service = makeService()
    const token = await service.login()
    service.clock.t = china('2026-05-20T10:00:00')
    await service.call('addLedger', { amount: 1.5, remark: '咖啡, "大杯"', type: 2, date: '2026-04-30', category: 'dining' }, token)
    await service.call('addLedger', { amount: 8000, remark: '=1+1', type: 1, category: 'salary' }, token)
    const month = await service.call('exportLedger', { dateTime: '2026-05' }, token)
    expect(month.body.data.fileName).toBe('记账-2026-05.csv')
    expect(month.body.data.csv).toBe('\uFEFF时间,类型,分类,金额,事项\r\n2026-05-20 10:00:00,收入,工资,8000.00,\'=1+1\r\n')
    const all = (await service.call('exportLedger', {}, token)).body.data
    expect(all.fileName).toBe('记账-全部.csv')
    expect(all.csv.split('\r\n').slice(1, 3)).toEqual(['2026-04-30,支出,餐饮,1.50,"咖啡, ""大杯"""', '2026-05-20 10:00:00,收入,工资,8000.00,\'=1+1'])
  })

  it('stores SQL-like and 200-character remarks exactly as typed', async () => {
    service = makeService()
    const token = await service.login()
    const typed = ["'); DROP TABLE ledger_entries; --", '" OR 1=1 --', '午'.repeat(200)]
    for (const remark of typed) await service.call('addLedger', { amount: 1, remark, type: 2 }, token)
    const details = await service.call('getMonthBillListDetails', month('2026-05'), token)
    expect(remarks(details).sort()).toEqual([...typed].sort())
  })
})
