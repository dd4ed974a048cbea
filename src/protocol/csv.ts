// CSV as spreadsheet programs read it: UTF-8 with a byte-order mark (without it they misread Chinese),
// CRLF line ends, and cells quoted where needed. Used by the user's download and the operator's export.
export const CSV_BOM = '\uFEFF'

/** A text that a spreadsheet would run as a formula: =, +, -, @ first (spreadsheets skip leading spaces), or tab or return first. */
const FORMULA_START = /^(?:[ \u00A0\u3000]*[=+\-@]|[\t\r])/

/** Controls other than tab and line breaks (NUL among them), and DEL: none is written raw. */
// eslint-disable-next-line no-control-regex
const RAW_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g

/** A control as its visible picture (U+2400…), so the cell still shows that something was there. */
const controlPicture = (c: string) => String.fromCharCode(c === '\u007F' ? 0x2421 : 0x2400 + c.charCodeAt(0))

/**
 * One cell: quoted when it holds a separator, a quote or a line break; a text that a spreadsheet would run
 * as a formula is kept as text by a leading apostrophe; controls are written as their pictures.
 */
export function csvCell(value: string, { text = true }: { text?: boolean } = {}): string {
  const shown = value.replace(RAW_CONTROL, controlPicture)
  const safe = text && FORMULA_START.test(shown) ? `'${shown}` : shown
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe
}

/** A whole file: the header and the rows, each row's cells already made with `csvCell`. */
export function csvFile(header: readonly string[], rows: readonly string[][]): string {
  return CSV_BOM + [header.map((name) => csvCell(name)), ...rows].map((cells) => cells.join(',')).join('\r\n') + '\r\n'
}
