// CSV as spreadsheet programs read it: UTF-8 with a byte-order mark (without it they misread Chinese),
// CRLF line ends, and cells quoted where needed. Used by the user's download and the operator's export.
export const CSV_BOM = '\uFEFF'

/**
 * One cell: quoted when it holds a separator, a quote or a line break; a text that a spreadsheet would run
 * as a formula (=, +, -, @, tab or return first) is kept as text by a leading apostrophe.
 */
export function csvCell(value: string, { text = true }: { text?: boolean } = {}): string {
  const safe = text && /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

/** A whole file: the header and the rows, each row's cells already made with `csvCell`. */
export function csvFile(header: readonly string[], rows: readonly string[][]): string {
  return CSV_BOM + [header.map((name) => csvCell(name)), ...rows].map((cells) => cells.join(',')).join('\r\n') + '\r\n'
}
