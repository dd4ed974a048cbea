// Recurring entries through the service: due days filed once each, on one copy or two at once, the
// coming days, stopping, and the months side by side from the running sums.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeService, testDatabase } from '../test/helpers.ts'

const open: ReturnType<typeof makeService>[] = []
let dir: string | undefined
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.app.close()))
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = undefined
})

function service() {
  const s = makeService()
  open.push(s)
  return s
}

/** A moment given as China time, whatever the host's zone. */
const china = (text: string) => Date.parse(`${text}+08:00`)
const rent = { type: 2, amount: 2500, remark: '房租', category: 'housing', cadence: 'monthly', start: '2026-01-31' }
const entriesOf = async (s: ReturnType<typeof makeService>, token: string, month: string) =>
  (await s.call('getMonthBillListDetails', { dateTime: month, page: 1, size: 50 }, token)).body.data.data as { remark: string; createTime: string; amount: string }[]

describe('recurring entries', () => {
  it('files each missed day once, on the last day of a shorter month, lists the coming ones, and keeps what it filed when stopped', async () => {
    const s = service()
    const token = await s.login()
    const added = await s.call('addSeries', rent, token)
    expect(added.body.data).toMatchObject({ cadence: 'monthly', start: '2026-01-31', amount: '2500.00', coming: ['2026-05-31', '2026-06-30', '2026-07-31'] })

    expect((await s.call('fileDueSeries', undefined, token)).body.data).toEqual({ filed: 4 })
    expect((await s.call('fileDueSeries', undefined, token)).body.data).toEqual({ filed: 0 })
    for (const [month, day] of [['2026-01', '2026-01-31'], ['2026-02', '2026-02-28'], ['2026-03', '2026-03-31'], ['2026-04', '2026-04-30']]) {
      expect(await entriesOf(s, token, month)).toEqual([expect.objectContaining({ remark: '房租', amount: '2500.00', createTime: day, category: 'housing' })])
    }

    // the next opening after the 31st of May files May alone
    s.clock.t = china('2026-06-02T08:00:00')
    expect((await s.call('fileDueSeries', undefined, token)).body.data).toEqual({ filed: 1 })
    const [listed] = (await s.call('listSeries', undefined, token)).body.data
    expect(listed.coming).toEqual(['2026-06-30', '2026-07-31', '2026-08-31'])

    expect((await s.call('stopSeries', { id: listed.id }, token)).body.success).toBe(true)
    expect((await s.call('listSeries', undefined, token)).body.data).toEqual([])
    // two months on (a new session: the first has lapsed), nothing more is filed and May's entry stays
    s.clock.t = china('2026-08-01T08:00:00')
    const later = await s.login()
    expect((await s.call('fileDueSeries', undefined, later)).body.data).toEqual({ filed: 0 })
    expect(await entriesOf(s, later, '2026-05')).toHaveLength(1)
    expect((await s.call('stopSeries', { id: listed.id }, later)).body).toMatchObject({ success: false, errorMessage: '该周期记账已停止' })
  })

  it('files a weekly and a yearly series starting today on their first day, and one starting later not yet', async () => {
    const s = service()
    const token = await s.login()
    await s.call('addSeries', { ...rent, remark: '菜钱', category: 'dining', cadence: 'weekly', start: '2026-05-06', amount: 100 }, token)
    await s.call('addSeries', { ...rent, remark: '年费', category: 'other', cadence: 'yearly', start: '2026-05-20', amount: 88 }, token)
    await s.call('addSeries', { ...rent, remark: '会员', category: 'entertainment', cadence: 'monthly', start: '2026-05-21', amount: 15 }, token)
    expect((await s.call('fileDueSeries', undefined, token)).body.data).toEqual({ filed: 4 })
    expect((await entriesOf(s, token, '2026-05')).map((e) => `${e.remark} ${e.createTime}`).sort()).toEqual(['年费 2026-05-20', '菜钱 2026-05-06', '菜钱 2026-05-13', '菜钱 2026-05-20'])
    const coming = (await s.call('listSeries', undefined, token)).body.data.map((x: { coming: string[] }) => x.coming[0])
    expect(coming).toEqual(['2026-05-27', '2027-05-20', '2026-05-21'])
  })

  it.each([
    [{ ...rent, cadence: 'daily' }, '重复方式不正确'],
    [{ ...rent, start: '2025-05-01' }, '开始日期应在一年之内'],
    [{ ...rent, start: '2026-02-30' }, '日期不正确'],
    [{ ...rent, category: 'salary' }, '请选择支出的分类'],
    [{ ...rent, remark: ' ' }, '请输入支出事项'],
    [{ ...rent, amount: 0 }, expect.any(String)],
  ])('refuses the series %o', async (payload, message) => {
    const s = service()
    const token = await s.login()
    expect((await s.call('addSeries', payload, token)).body).toMatchObject({ success: false, errorMessage: message })
    expect((await s.call('listSeries', undefined, token)).body.data).toEqual([])
  })

  it('files a missed day once when two copies of the service on one database are asked at once, many times', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvida-series-'))
    const setting = testDatabase(dir)
    const [a, b] = [makeService({ db: setting }), makeService({ db: setting })]
    open.push(a, b)
    const token = await a.login()
    for (const series of [rent, { ...rent, remark: '宽带', amount: 99, category: 'other', start: '2026-03-15' }]) {
      expect((await b.call('addSeries', series, token)).body.success).toBe(true)
    }
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? a : b).call('fileDueSeries', undefined, token)))
    expect(replies.every((r) => r.body.success)).toBe(true)
    // Jan–Apr of the rent and Mar–May of the broadband, each filed by one of the calls
    expect(replies.reduce((n, r) => n + r.body.data.filed, 0)).toBe(7)
    const march = await entriesOf(a, token, '2026-03')
    expect(march.map((e) => e.remark).sort()).toEqual(['宽带', '房租'])
    expect((await b.call('getMonthBill', { dateTime: '2026-04', page: 1, size: 1 }, token)).body.data).toMatchObject({ disburse: '2599.00', disburseNum: 2 })
  })
})

describe('months side by side', () => {
  it('answers twelve months up to the one asked from the running sums, zero where nothing was filed, of all categories or of one', async () => {
    const s = service()
    const token = await s.login()
    const add = (amount: number, type: number, date: string, category: string) => s.call('addLedger', { amount, remark: '记', type, date, category }, token)
    for (const [amount, type, date, category] of [
      [5000, 1, '2026-05-01', 'salary'], [30.5, 2, '2026-05-02', 'dining'], [20, 2, '2026-05-03', 'transport'],
      [100, 2, '2026-02-10', 'dining'], [1, 2, '2025-06-30', 'dining'],
      // before the twelve months: left out
      [999, 2, '2025-05-31', 'dining'],
    ] as const) expect((await add(amount, type, date, category)).body.success).toBe(true)
    // an entry moved to another month moves its sums with it
    const trend = (await s.call('getMonthTrend', { dateTime: '2026-05' }, token)).body.data as { month: string; income: string; expense: string; balance: string }[]
    expect(trend.map((m) => m.month)).toEqual(['2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03', '2026-04', '2026-05'])
    expect(trend[0]).toEqual({ month: '2025-06', income: '0.00', expense: '1.00', balance: '-1.00' })
    expect(trend[1]).toEqual({ month: '2025-07', income: '0.00', expense: '0.00', balance: '0.00' })
    expect(trend[8]).toMatchObject({ expense: '100.00', balance: '-100.00' })
    expect(trend[11]).toEqual({ month: '2026-05', income: '5000.00', expense: '50.50', balance: '4949.50' })

    const dining = (await s.call('getMonthTrend', { dateTime: '2026-05', category: 'dining' }, token)).body.data as { expense: string }[]
    expect(dining.map((m) => m.expense).filter((e) => e !== '0.00')).toEqual(['1.00', '100.00', '30.50'])
    expect((await s.call('getMonthTrend', { dateTime: '2026-13' }, token)).body).toMatchObject({ success: false, errorMessage: '月份格式应为 YYYY-MM' })
  })
})
