// The user's data as the files "下载我的数据" saves: everything the service keeps as one JSON file, and the
// ledger also as the service's CSV export (UTF-8 with a byte-order mark, so spreadsheets read the Chinese).
import type { ExportLedgerData, MyData } from '@/protocol'

export interface SavedFile {
  name: string
  mimeType: string
  text: string
}

/** "2026-12-31 09:30:00" → "20261231". */
const dayStamp = (exportedAt: string) => exportedAt.slice(0, 10).replaceAll('-', '')

/** The files of one download: the whole record as JSON, the ledger as CSV. */
export function myDataFiles(data: MyData, ledger: ExportLedgerData): SavedFile[] {
  const day = dayStamp(data.exportedAt)
  return [
    { name: `torvida-我的数据-${day}.json`, mimeType: 'application/json;charset=utf-8', text: JSON.stringify(data, null, 2) },
    { name: `torvida-记账-${day}.csv`, mimeType: 'text/csv;charset=utf-8', text: ledger.csv },
  ]
}
