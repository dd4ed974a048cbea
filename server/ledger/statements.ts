// The statements of the ledger: entries, their running month totals (kept by trigger) and the deleted
// entries kept for their undo.
// Written in the SQL both databases speak (see server/statements.ts).
export const LEDGER_STATEMENTS = {
  // remark_folded: the remark as the search compares it (foldForSearch, server/text.ts)
  insertLedger: `INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, remark_folded, month, created_at, category)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ledgerEntry: 'SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries WHERE id = ? AND user_id = ?',
  // the running sums follow by trigger, from the row as it stands when the update runs
  updateLedger: `UPDATE ledger_entries SET kind = ?, amount_fen = ?, remark = ?, remark_folded = ?, month = ?, created_at = ?, category = ? WHERE id = ? AND user_id = ?
    RETURNING id, kind, amount_fen, remark, created_at, category`,
  deleteLedger: 'DELETE FROM ledger_entries WHERE id = ? AND user_id = ? RETURNING id, kind, amount_fen, remark, month, created_at, category',
  keepDeletedLedger: `INSERT INTO ledger_deleted (id, user_id, kind, amount_fen, remark, month, created_at, category, deleted_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  takeDeletedLedger: `DELETE FROM ledger_deleted WHERE id = ? AND user_id = ? AND deleted_at >= ?
    RETURNING kind, amount_fen, remark, month, created_at, category`,
  purgeDeletedLedger: 'DELETE FROM ledger_deleted WHERE deleted_at < ?',
  monthTotals: `SELECT COALESCE(SUM(CASE WHEN kind = 1 THEN amount_fen END), 0) AS income_fen,
      COALESCE(SUM(CASE WHEN kind = 2 THEN amount_fen END), 0) AS disburse_fen,
      COALESCE(SUM(CASE WHEN kind = 1 THEN entries END), 0) AS income_num,
      COALESCE(SUM(CASE WHEN kind = 2 THEN entries END), 0) AS disburse_num
    FROM ledger_month_totals WHERE user_id = ? AND month = ?`,
  // as text: one category's sum may pass 2^53 fen, which a JS number would round
  monthCategories: `SELECT kind, category, CAST(amount_fen AS TEXT) AS amount_fen, entries FROM ledger_month_totals WHERE user_id = ? AND month = ?
    ORDER BY kind, ledger_month_totals.amount_fen DESC, category`,
  ledgerMonths: 'SELECT DISTINCT month FROM ledger_month_totals WHERE user_id = ? ORDER BY month DESC',
  // A page starts where the one before ended (the last entry's moment and id), so the deepest page of a
  // big month reads as few index entries as the first; the offset form stays for a page asked by number.
  monthEntriesAfter: `SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries
    WHERE user_id = ? AND month = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER)`,
  // The page's ids come from the index alone (a deep OFFSET skips index entries, not table rows);
  // only the rows of the page are read from the table.
  monthEntries: `SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries WHERE id IN (
      SELECT id FROM ledger_entries WHERE user_id = ? AND month = ? ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET ?
    ) ORDER BY created_at DESC, id DESC`,
  monthEntryCount: 'SELECT COALESCE(SUM(entries), 0) AS n FROM ledger_month_totals WHERE user_id = ? AND month = ?',
  // The page after an entry as one JSON array of [id, kind, amount_fen, remark, created_at, category],
  // newest first, with the month's count beside it, in one statement and one row: one value to read
  // instead of six per entry (on SQLite reading values dominates a page's cost), one round trip on
  // PostgreSQL.
  monthPageAfter: `SELECT (SELECT COALESCE(SUM(entries), 0) FROM ledger_month_totals WHERE user_id = ? AND month = ?) AS total,
      (SELECT json_group_array(json_array(id, kind, amount_fen, remark, created_at, category) ORDER BY created_at DESC, id DESC) FROM (
        SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries
        WHERE user_id = ? AND month = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER)
      ) AS e) AS page`,
  searchLedger: `SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries
    WHERE user_id = ? AND (COALESCE(remark_folded, LOWER(remark)) LIKE ? ESCAPE '!' OR amount_fen = ?) AND (created_at, id) < (?, ?)
    ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER)`,
  // A page of a month's entries after a cursor, oldest first, by the month's index: the export and the
  // download read a month at a time, so no read holds every entry of a user.
  exportPage: `SELECT id, kind, amount_fen, remark, month, created_at, category FROM ledger_entries
    WHERE user_id = ? AND month = ? AND (created_at, id) > (?, ?) ORDER BY created_at, id LIMIT CAST(? AS INTEGER)`,
  // The key claimed and the entry filed in one statement, for a database that takes an INSERT inside
  // WITH (PostgreSQL; SQLite does not, and claims in a transaction instead). No row back: the key was
  // used, and its digest tells a repeat from other content.
  insertLedgerClaimed: `WITH claim AS (
      INSERT INTO idempotency_keys (user_id, endpoint, record_key, digest, created_at) VALUES (?, 'addLedger', ?, ?, ?)
      ON CONFLICT (user_id, endpoint, record_key) DO NOTHING RETURNING user_id
    )
    INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, remark_folded, month, created_at, category)
    SELECT user_id, ?, ?, ?, ?, ?, ?, ? FROM claim RETURNING id`,
} as const

/** The statements PostgreSQL needs in words of its own. */
export const LEDGER_POSTGRES_STATEMENTS: Partial<Record<keyof typeof LEDGER_STATEMENTS, string>> = {
  // as text: the JSON is parsed where SQLite's text is, the same way
  monthPageAfter: `SELECT (SELECT COALESCE(SUM(entries), 0) FROM ledger_month_totals WHERE user_id = ? AND month = ?) AS total,
      (SELECT COALESCE(json_agg(json_build_array(id, kind, amount_fen, remark, created_at, category) ORDER BY created_at DESC, id DESC), '[]')::text FROM (
        SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries
        WHERE user_id = ? AND month = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER)
      ) AS e) AS page`,
}
