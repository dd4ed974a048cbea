// Bills of the payment apps filed into the book: what the service answers and the bounds both sides
// keep (the payloads are the catalogue's rows, ./catalogue/ledger.ts). The import id is the request's
// Idempotency-Key: every part of one import carries the same key.

export type { ImportSource } from './wire'

export interface ImportLedgerData {
  /** pending: parts are missing; filed: every row is in the book; undone: the import was taken back */
  state: 'pending' | 'filed' | 'undone'
  /** the parts the service holds */
  received: number
  /** rows filed (0 until filed) */
  filed: number
  /** rows left out because their number was already in the book (0 until filed) */
  skipped: number
  /** until when "撤销导入" takes the import back ("YYYY-MM-DD HH:mm:ss"); absent until filed */
  undoUntil?: string
}

export interface ImportedTradesData {
  /** the numbers of bills of the period already in the book */
  imported: string[]
}

export interface UndoImportData {
  /** entries taken out of the book */
  removed: number
}

/** Rows per part: a part's body stays near 100 KB and its write a few milliseconds. */
export const IMPORT_PART_ROWS = 500
/** The most rows one import files; a bigger file is imported in pieces. */
export const IMPORT_ROWS_MAX = 10_000
export const IMPORT_PARTS_MAX = IMPORT_ROWS_MAX / IMPORT_PART_ROWS
/** How long after its filing an import can be taken back. */
export const IMPORT_UNDO_MS = 10 * 60_000
export const BILL_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'
export const TRADE_NO_PATTERN = '^[0-9A-Za-z_-]{4,64}$'
