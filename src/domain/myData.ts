// The user's data as the files "下载我的数据" saves: everything as one JSON file, and the ledger also as
// CSV for spreadsheets (UTF-8 with a byte-order mark, without which spreadsheet programs misread Chinese).
import type { MyData, MyDataLedgerEntry } from '@/protocol'

export interface SavedFile {
  name: string
  mimeType: string
  text: string
}

const BOM = '\uFEFF'
const LEDGER_HEADER = ['类型', '金额（元）', '备注', '月份', '记录时间']
const KIND_TEXT: Record<number, string> = { 1: '收入', 2: '支出' }

/**
 * One CSV cell: quoted when it holds a separator, a quote or a line break; a text that a spreadsheet
 * would run as a formula (=, +, -, @ and tab or return first) is kept as text by a leading apostrophe.
 */
export function csvCell(value: string, { text = true } = {}): string {
  const safe = text && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

export function ledgerCsv(entries: readonly MyDataLedgerEntry[]): string {
  const rows = entries.map((entry) =>
    [csvCell(KIND_TEXT[entry.kind] ?? String(entry.kind)), csvCell(entry.amount, { text: false }), csvCell(entry.remark), csvCell(entry.month), csvCell(entry.createdAt)].join(','),
  )
  return BOM + [LEDGER_HEADER.join(','), ...rows].join('\r\n') + '\r\n'
}

/** "2026-12-31 09:30:00" → "20261231". */
const dayStamp = (exportedAt: string) => exportedAt.slice(0, 10).replaceAll('-', '')

/** The files of one download: the whole record as JSON, the ledger as CSV. */
export function myDataFiles(data: MyData): SavedFile[] {
  const day = dayStamp(data.exportedAt)
  return [
    { name: `torvida-我的数据-${day}.json`, mimeType: 'application/json;charset=utf-8', text: JSON.stringify(data, null, 2) },
    { name: `torvida-记账-${day}.csv`, mimeType: 'text/csv;charset=utf-8', text: ledgerCsv(data.ledger) },
  ]
}
