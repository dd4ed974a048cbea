// The ledger as a CSV file for spreadsheet programs: UTF-8 with a byte order mark, one entry a line.
import type { LedgerEntryWire } from '../src/protocol/wire.ts'
import { categoryName } from '../src/protocol/ledgerCategories.ts'

const HEADER = ['时间', '类型', '分类', '金额', '事项']

/**
 * One cell: quoted when it holds a separator, a quote or a line break; a remark that a spreadsheet would
 * run as a formula (=, +, -, @, tab, carriage return first) is led by an apostrophe so it stays text.
 */
export function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export function ledgerCsv(entries: readonly LedgerEntryWire[]): string {
  const lines = [HEADER.join(',')]
  for (const e of entries) {
    const kind = e.type === '收入' ? 1 : 2
    lines.push([e.createTime, e.type, categoryName(kind, e.category), e.amount, e.remark].map(csvCell).join(','))
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`
}
