// The user's data as the files "下载我的数据" saves: everything as one JSON file, and the ledger also as
// CSV for spreadsheets (UTF-8 with a byte-order mark, without which spreadsheet programs misread Chinese).
import type { MyData, MyDataLedgerEntry } from '@/protocol'
import { csvCell, csvFile } from '@/protocol/csv'

export interface SavedFile {
  name: string
  mimeType: string
  text: string
}

const LEDGER_HEADER = ['类型', '金额（元）', '备注', '月份', '记录时间']
const KIND_TEXT: Record<number, string> = { 1: '收入', 2: '支出' }

export function ledgerCsv(entries: readonly MyDataLedgerEntry[]): string {
  return csvFile(
    LEDGER_HEADER,
    entries.map((entry) => [csvCell(KIND_TEXT[entry.kind] ?? String(entry.kind)), csvCell(entry.amount, { text: false }), csvCell(entry.remark), csvCell(entry.month), csvCell(entry.createdAt)]),
  )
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
