// Bills of the payment apps' exports read into rows of the book. The exports open with lines of facts
// about the export (account, period, counts) and change their layout now and then, so the column row
// is found by its names wherever it starts, and each column by any of the names it has gone by.
import { LEDGER_REMARK_MAX, type ImportSource, type LedgerKind } from '@/protocol/wire'
import type { ImportRowWire } from '@/protocol'
import { categoryName } from '@/protocol/ledgerCategories'
import { categoryFor } from './billCategories'

type Column = 'time' | 'kind' | 'amount' | 'counterparty' | 'item' | 'status' | 'tradeNo' | 'appCategory'

/** The names each column has had, per app (current exports first). */
const COLUMNS: Record<ImportSource, Record<Column, readonly string[]>> = {
  alipay: {
    time: ['交易时间', '交易创建时间', '付款时间'],
    kind: ['收/支'],
    amount: ['金额', '金额（元）', '金额(元)'],
    counterparty: ['交易对方'],
    item: ['商品说明', '商品名称'],
    status: ['交易状态'],
    tradeNo: ['交易订单号', '交易号'],
    appCategory: ['交易分类', '类型'],
  },
  wechat: {
    time: ['交易时间'],
    kind: ['收/支'],
    amount: ['金额(元)', '金额（元）', '金额'],
    counterparty: ['交易对方'],
    item: ['商品'],
    status: ['当前状态'],
    tradeNo: ['交易单号'],
    appCategory: ['交易类型'],
  },
}

/** Why a bill is left out of an import. */
export type SkipReason = '交易关闭' | '已退款' | '交易失败' | '不计收支' | '已导入' | '重复的交易单号' | '金额无效' | '日期无效' | '日期晚于今天' | '缺少交易单号'

export interface Bill {
  /** the row's line in the file, from 1 */
  line: number
  tradeNo: string
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
  kind: LedgerKind
  amountFen: number
  counterparty: string
  item: string
  appCategory: string
  /** set when the file itself says the bill is not to be filed */
  skip: SkipReason | null
}

export interface BillFile {
  source: ImportSource
  bills: Bill[]
}

export class BillFileError extends Error {
  override name = 'BillFileError'
}

const clean = (cell: string | undefined) => (cell ?? '').replace(/^[\s\u00a0\ufeff]+|[\s\u00a0]+$/g, '')
const blankish = (text: string) => text === '' || text === '/'

/** The column row: the first row naming every column of one app's export. */
function findHeader(table: readonly string[][]): { at: number; source: ImportSource; index: Record<Column, number> } | null {
  for (let at = 0; at < table.length; at++) {
    const names = table[at].map(clean)
    for (const source of ['wechat', 'alipay'] as const) {
      const index = {} as Record<Column, number>
      let found = true
      for (const [column, aliases] of Object.entries(COLUMNS[source]) as [Column, readonly string[]][]) {
        const i = aliases.map((name) => names.indexOf(name)).find((position) => position >= 0)
        if (i === undefined) {
          // older Alipay exports have no category column
          if (column === 'appCategory') index[column] = -1
          else found = false
        } else index[column] = i
      }
      if (found) return { at, source, index }
    }
  }
  return null
}

/** "¥1,234.5" → 123450; null unless a positive amount with at most two places. */
export function amountFen(text: string): number | null {
  const match = /^[¥￥]?\s*(\d{1,12}(?:,\d{3})*|\d+)(?:\.(\d{1,2}))?$/.exec(text.replace(/\s/g, ''))
  if (!match) return null
  const fen = Number(match[1].replace(/,/g, '')) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : null
}

const two = (n: number | string) => String(n).padStart(2, '0')

// Days before the spreadsheet's day 0 (1899-12-30) since 1970: a date cell read as its serial number
const SERIAL_EPOCH_DAYS = 25569

/** A bill's time as the exports write it ("2024-01-05 12:30:00", "2024/1/5 12:30", a spreadsheet serial) in one form; null when it is none. */
export function billTime(text: string): string | null {
  if (/^\d{5}(\.\d+)?$/.test(text)) {
    const d = new Date(Math.round((Number(text) - SERIAL_EPOCH_DAYS) * 86_400_000))
    return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  }
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!match) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)))
  if (day.getUTCMonth() !== Number(mo) - 1 || Number(h) > 23 || Number(s) > 59) return null
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${mi}:${two(s)}`
}

/** What the status column says of a bill: left out, or filed less what was refunded. */
function statusOf(status: string): { skip: SkipReason } | { refundFen: number } {
  if (status.includes('关闭')) return { skip: '交易关闭' }
  if (status.includes('失败')) return { skip: '交易失败' }
  const partly = /已退款[（(]?[¥￥]?([\d,.]+)/.exec(status)
  if (partly) return { refundFen: amountFen(partly[1]) ?? 0 }
  if (status.includes('退款') || status.includes('已退还')) return { skip: '已退款' }
  return { refundFen: 0 }
}

function billOf(row: readonly string[], line: number, index: Record<Column, number>): Bill {
  const cell = (column: Column) => (index[column] < 0 ? '' : clean(row[index[column]]))
  const kindText = cell('kind')
  const time = billTime(cell('time'))
  const fen = amountFen(cell('amount'))
  const status = statusOf(cell('status'))
  const tradeNo = cell('tradeNo')
  const bill: Bill = {
    line,
    tradeNo,
    time: time ?? cell('time'),
    kind: kindText === '收入' ? 1 : 2,
    amountFen: fen ?? 0,
    counterparty: blankish(cell('counterparty')) ? '' : cell('counterparty'),
    item: blankish(cell('item')) ? '' : cell('item'),
    appCategory: cell('appCategory'),
    skip: null,
  }
  if ('refundFen' in status) bill.amountFen -= status.refundFen
  bill.skip =
    'skip' in status ? status.skip
    : kindText !== '收入' && kindText !== '支出' ? '不计收支'
    : tradeNo === '' ? '缺少交易单号'
    : time === null ? '日期无效'
    : fen === null ? '金额无效'
    : bill.amountFen <= 0 ? '已退款'
    : null
  return bill
}

/** The bills of an export's table (its rows of cells); throws BillFileError when no column row is found. */
export function readBills(table: readonly string[][]): BillFile {
  const header = findHeader(table)
  if (!header) throw new BillFileError('未找到账单的表头，请选择支付宝或微信支付导出的账单文件')
  const bills: Bill[] = []
  for (let at = header.at + 1; at < table.length; at++) {
    const row = table[at]
    // the exports end with blank rows and, in some, a line of closing remarks
    if (row.length < 3 || row.every((cell) => clean(cell) === '')) continue
    bills.push(billOf(row, at + 1, header.index))
  }
  return { source: header.source, bills }
}

export interface PreviewRow extends Bill {
  /** the key of our category the bill gets */
  category: string
  remark: string
}

/** The import's remark of a bill: who, and what when the app says it; the category's name when neither. */
function remarkOf(bill: Bill, category: string): string {
  const text = bill.item && bill.item !== bill.counterparty ? `${bill.counterparty} ${bill.item}`.trim() : bill.counterparty
  return Array.from(text || categoryName(bill.kind, category)).slice(0, LEDGER_REMARK_MAX).join('')
}

/**
 * The preview of an import: every bill with the category it gets and, when it is left out, why:
 * what the file says, a day after `today` ("YYYY-MM-DD"), a number seen earlier in the file, or a
 * number the book has (`known`).
 */
export function previewRows(bills: readonly Bill[], known: ReadonlySet<string>, today: string, chosen?: ReadonlyMap<string, string>): PreviewRow[] {
  const seen = new Set<string>()
  return bills.map((bill) => {
    let skip = bill.skip
    if (skip === null && bill.time.slice(0, 10) > today) skip = '日期晚于今天'
    if (skip === null && known.has(bill.tradeNo)) skip = '已导入'
    if (skip === null && seen.has(bill.tradeNo)) skip = '重复的交易单号'
    if (skip === null) seen.add(bill.tradeNo)
    const category = categoryFor(bill.kind, bill.appCategory, chosen)
    return { ...bill, skip, category, remark: remarkOf(bill, category) }
  })
}

/** The rows an import files, as the service takes them. */
export function importRowsOf(rows: readonly PreviewRow[]): ImportRowWire[] {
  return rows
    .filter((row) => row.skip === null)
    .map((row) => ({ tradeNo: row.tradeNo, time: row.time, type: row.kind, amount: row.amountFen / 100, remark: row.remark, category: row.category }))
}

/** The app categories of the bills that will be filed, by kind, with how many bills each has. */
export function appCategoriesOf(rows: readonly PreviewRow[]): { kind: LedgerKind; appCategory: string; count: number }[] {
  const counts = new Map<string, { kind: LedgerKind; appCategory: string; count: number }>()
  for (const row of rows) {
    if (row.skip !== null) continue
    const key = `${row.kind}:${row.appCategory}`
    const entry = counts.get(key) ?? { kind: row.kind, appCategory: row.appCategory, count: 0 }
    entry.count++
    counts.set(key, entry)
  }
  return [...counts.values()].sort((a, b) => a.kind - b.kind || b.count - a.count)
}
