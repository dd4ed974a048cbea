// The ledger as a CSV file for spreadsheet programs: UTF-8 with a byte order mark, one entry a line.
import type { LedgerEntryWire } from '../../src/protocol/wire.ts'
import type { LedgerKind } from '../../src/protocol/wire.ts'
import { CSV_BOM, csvCell } from '../../src/protocol/csv.ts'

const HEADER = ['时间', '类型', '分类', '金额', '事项']

/** The file's first line: the mark and the header. */
export const ledgerCsvHead = () => CSV_BOM + HEADER.map((name) => csvCell(name)).join(',') + '\r\n'

/** The lines of entries, each ended as the file ends them; categories by the names the user gives them now. */
export const ledgerCsvLines = (entries: readonly LedgerEntryWire[], label: (kind: LedgerKind, key: string) => string) =>
  entries.map((e) => [e.createTime, e.type, label(e.type === '收入' ? 1 : 2, e.category), e.amount, e.remark].map((cell) => csvCell(cell)).join(',') + '\r\n').join('')
