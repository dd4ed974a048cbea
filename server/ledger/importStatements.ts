// The statements of bill imports: an import opened by its first part, its rows staged part by part,
// filed into the ledger's entries together, and taken back as a whole.
// Written in the SQL both databases speak (see server/statements.ts).
export const IMPORT_STATEMENTS = {
  // An import is opened by its first part and read back by any later one (the no-op update makes the
  // row come back either way).
  openImport: `INSERT INTO ledger_imports (user_id, import_key, source, parts, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, import_key) DO UPDATE SET parts = ledger_imports.parts
    RETURNING id, source, parts, received, state, filed, skipped, filed_at`,
  importByKey: 'SELECT id, source, parts, received, state, filed, skipped, filed_at FROM ledger_imports WHERE user_id = ? AND import_key = ?',
  // A part's rows in one statement, as JSON [[trade no, kind, fen, remark, month, moment, category,
  // remark folded for search], …]; a number given twice in one file is kept once.
  stageImportRows: `INSERT INTO ledger_import_rows (import_id, trade_no, kind, amount_fen, remark, month, created_at, category, remark_folded)
    SELECT CAST(? AS BIGINT), value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6, value ->> 7 FROM json_each(?) WHERE true
    ON CONFLICT (import_id, trade_no) DO NOTHING`,
  countImportPart: 'UPDATE ledger_imports SET received = received + 1 WHERE id = ? RETURNING received',
  // Filing: the numbers are claimed first, so a number claimed meanwhile by another import (on any
  // copy) is left out of the entries that follow.
  claimTradeNumbers: `INSERT INTO ledger_trade_numbers (user_id, trade_no, import_id, created_at)
    SELECT CAST(? AS BIGINT), trade_no, import_id, created_at FROM ledger_import_rows WHERE import_id = ? ORDER BY trade_no
    ON CONFLICT (user_id, trade_no) DO NOTHING`,
  fileImportRows: `INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, remark_folded, month, created_at, category, import_id)
    SELECT n.user_id, r.kind, r.amount_fen, r.remark, r.remark_folded, r.month, r.created_at, r.category, r.import_id
    FROM ledger_import_rows r JOIN ledger_trade_numbers n ON n.user_id = CAST(? AS BIGINT) AND n.trade_no = r.trade_no AND n.import_id = r.import_id
    WHERE r.import_id = ? ORDER BY r.created_at, r.trade_no`,
  dropImportRows: 'DELETE FROM ledger_import_rows WHERE import_id = ?',
  markImportFiled: "UPDATE ledger_imports SET state = 'filed', filed = ?, skipped = ?, filed_at = ? WHERE id = ?",
  // The undo: only a filed import still within its time is taken back, once.
  markImportUndone: "UPDATE ledger_imports SET state = 'undone' WHERE id = ? AND state = 'filed' AND filed_at >= ?",
  deleteImportEntries: 'DELETE FROM ledger_entries WHERE user_id = ? AND import_id = ?',
  deleteImportNumbers: 'DELETE FROM ledger_trade_numbers WHERE import_id = ?',
  importedTrades: 'SELECT trade_no FROM ledger_trade_numbers WHERE user_id = ? AND created_at >= ? AND created_at <= ?',
  // Imports that never got their last part, and undone ones, go after a day with what they staged.
  purgeImportRows: "DELETE FROM ledger_import_rows WHERE import_id IN (SELECT id FROM ledger_imports WHERE state <> 'filed' AND created_at < ?)",
  purgeImports: "DELETE FROM ledger_imports WHERE state <> 'filed' AND created_at < ?",
  userImports: "SELECT id, source, filed, skipped, filed_at FROM ledger_imports WHERE user_id = ? AND state = 'filed' ORDER BY id",
  userTradeNumbers: 'SELECT import_id, trade_no FROM ledger_trade_numbers WHERE user_id = ? ORDER BY import_id, trade_no',
} as const

/** The statements PostgreSQL needs in words of its own. */
export const IMPORT_POSTGRES_STATEMENTS: Partial<Record<keyof typeof IMPORT_STATEMENTS, string>> = {
  stageImportRows: `INSERT INTO ledger_import_rows (import_id, trade_no, kind, amount_fen, remark, month, created_at, category, remark_folded)
    SELECT CAST(? AS BIGINT), e ->> 0, (e ->> 1)::int, (e ->> 2)::bigint, e ->> 3, e ->> 4, (e ->> 5)::bigint, e ->> 6, e ->> 7 FROM json_array_elements(?::json) AS e
    ON CONFLICT (import_id, trade_no) DO NOTHING`,
}
