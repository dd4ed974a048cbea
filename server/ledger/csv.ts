// The ledger as a CSV file for spreadsheet programs: UTF-8 with a byte order mark, one entry a line.
import type { LedgerEntryWire } from '../../src/protocol/wire.ts'
import { categoryName } from '../../src/protocol/ledgerCategories.ts'
import { csvFile, csvCell } from '../../src/protocol/csv.ts'

const HEADER = ['时间', '类型', '分类', '金额', '事项']

export function ledgerCsv(entries: readonly LedgerEntryWire[]): string {
  return csvFile(
    HEADER,
    entries.map((e) => [e.createTime, e.type, categoryName(e.type === '收入' ? 1 : 2, e.category), e.amount, e.remark].map((cell) => csvCell(cell))),
  )
}
