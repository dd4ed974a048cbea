// Every statement the storage runs, written once in the SQL both databases speak ("?" placeholders;
// PostgreSQL gets them numbered). Table names qualify columns in upserts, which PostgreSQL requires.
// A LIMIT is given as CAST(? AS INTEGER): on SQLite a bare parameter there makes every run of the
// statement dearer (a month's page of twenty took up to twice as long); the cast does not.
export const STATEMENTS = {
  userByMobile: 'SELECT id, mobile, channel, face, profile, form_flag FROM users WHERE mobile = ?',
  userById: 'SELECT id, mobile, channel, face, profile, form_flag FROM users WHERE id = ?',
  // A number registered by two copies at once ends as one user; the face follows the latest login.
  upsertUser: `INSERT INTO users (mobile, channel, face, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (mobile) DO UPDATE SET face = excluded.face,
      updated_at = CASE WHEN users.face = excluded.face THEN users.updated_at ELSE excluded.updated_at END
    RETURNING id, mobile, channel, face, profile, form_flag`,
  setProfile: 'UPDATE users SET profile = ?, form_flag = ?, updated_at = ? WHERE id = ?',

  smsCode: 'SELECT mobile, code_hash, sent_at, expires_at, wrong_tries, used, window_start, window_count FROM sms_codes WHERE mobile = ?',
  // Replaces the code only when it is still the one the caller read (sent_at), so two copies
  // answering the same number at once cannot both send.
  putSmsCode: `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, wrong_tries, used, window_start, window_count) VALUES (?, ?, ?, ?, 0, 0, ?, ?)
    ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
      expires_at = excluded.expires_at, wrong_tries = 0, used = 0,
      window_start = excluded.window_start, window_count = excluded.window_count
    WHERE sms_codes.sent_at = ?`,
  // A try is taken before the guess is compared, in one statement: however many guesses race on
  // however many copies, no more than the allowed number are ever compared. No row back: none left.
  takeTry: `UPDATE sms_codes SET wrong_tries = wrong_tries + 1
    WHERE mobile = ? AND code_hash = ? AND used = 0 AND wrong_tries < ? AND expires_at > ? RETURNING wrong_tries`,
  // Every condition of a valid code again, in the statement that spends it (the caller's try is among
  // those taken): a code spent or replaced on another copy in the meantime is seen here.
  useCode: 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND code_hash = ? AND used = 0 AND wrong_tries <= ? AND expires_at > ?',

  limitWindow: 'SELECT window_start, count FROM limit_windows WHERE key = ?',
  // One statement, so copies counting the same key at once never lose a count.
  countLimit: `INSERT INTO limit_windows (key, window_start, count) VALUES (?, ?, 1)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN excluded.window_start - limit_windows.window_start < ? THEN limit_windows.count + 1 ELSE 1 END,
      window_start = CASE WHEN excluded.window_start - limit_windows.window_start < ? THEN limit_windows.window_start ELSE excluded.window_start END
    RETURNING window_start, count`,
  purgeLimitWindows: 'DELETE FROM limit_windows WHERE window_start <= ?',
  // The readiness check's write while writes have been failing: a row large enough to need space of
  // its own, removed at once (window 0, so the purge takes one left behind).
  putWriteProbe: 'INSERT INTO limit_windows (key, window_start, count) VALUES (?, 0, 0) ON CONFLICT (key) DO NOTHING',
  dropWriteProbe: 'DELETE FROM limit_windows WHERE key = ?',

  insertSession: 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  sessionUser:
    'SELECT u.id, u.mobile, u.channel, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  purgeSessions: 'DELETE FROM sessions WHERE expires_at <= ?',

  bindTemplateSet: `INSERT INTO template_set_bindings (user_id, template_set_id, created_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET template_set_id = excluded.template_set_id, created_at = excluded.created_at`,
  boundTemplateSet: 'SELECT template_set_id FROM template_set_bindings WHERE user_id = ?',

  assignedTemplateSet: 'SELECT template_set_id FROM template_set_assignments WHERE user_id = ? AND channel_id = ?',
  // Copies assigning the same user at once pick the same set; the first moment stays.
  assignTemplateSet: `INSERT INTO template_set_assignments (user_id, channel_id, template_set_id, assigned_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, channel_id) DO UPDATE SET template_set_id = excluded.template_set_id, assigned_at = excluded.assigned_at
      WHERE template_set_assignments.template_set_id <> excluded.template_set_id`,

  // The next number in the same statement: two publishes at once cannot take the same one.
  insertScenarioVersion: `INSERT INTO scenario_versions (version, name, file, content, summary, published_at)
    SELECT COALESCE(MAX(version), 0) + 1, ?, ?, ?, ?, ? FROM scenario_versions RETURNING version`,
  latestScenarioVersion: 'SELECT MAX(version) AS version FROM scenario_versions',
  scenarioVersion: 'SELECT version, name, file, content, summary, published_at FROM scenario_versions WHERE version = ?',
  scenarioVersions: 'SELECT version, name, file, summary, published_at FROM scenario_versions ORDER BY version',

  // The funnel: each step's rows in a time range with the set their user was assigned in that channel.
  funnelAssigned: `SELECT channel_id AS channel, template_set_id AS set_id, assigned_at AS at FROM template_set_assignments
    WHERE assigned_at >= ? AND assigned_at < ?`,
  funnelEvents: `SELECT a.channel_id AS channel, a.template_set_id AS set_id, e.created_at AS at, e.page_key, e.button_key, e.other
    FROM click_events e JOIN template_set_assignments a ON a.user_id = e.user_id AND a.channel_id = e.channel_id
    WHERE e.created_at >= ? AND e.created_at < ? AND e.page_key IN ('formPage', 'detailePage')`,
  funnelSignatures: `SELECT a.channel_id AS channel, a.template_set_id AS set_id, c.created_at AS at
    FROM signed_contracts c JOIN users u ON u.id = c.user_id JOIN template_set_assignments a ON a.user_id = c.user_id AND a.channel_id = u.channel
    WHERE c.created_at >= ? AND c.created_at < ?`,
  funnelOrders: `SELECT a.channel_id AS channel, a.template_set_id AS set_id, o.created_at AS at
    FROM orders o JOIN template_set_assignments a ON a.user_id = o.user_id AND a.channel_id = o.channel
    WHERE o.created_at >= ? AND o.created_at < ?`,

  insertLedger: 'INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at, category) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
  ledgerEntry: 'SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries WHERE id = ? AND user_id = ?',
  // the running sums follow by trigger, from the row as it stands when the update runs
  updateLedger: `UPDATE ledger_entries SET kind = ?, amount_fen = ?, remark = ?, month = ?, created_at = ?, category = ? WHERE id = ? AND user_id = ?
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
    WHERE user_id = ? AND (LOWER(remark) LIKE ? ESCAPE '!' OR amount_fen = ?) AND (created_at, id) < (?, ?)
    ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER)`,
  exportMonth: `SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries WHERE user_id = ? AND month = ?
    ORDER BY created_at, id`,
  exportAll: 'SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries WHERE user_id = ? ORDER BY created_at, id',

  insertOrder: `INSERT INTO orders (user_id, product_id, product_name, product_logo, status_name, order_position, apply_location, flag, order_client, channel, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  // A whole batch in one statement, given as JSON [[user id, product id, moment], …]. Rows go in key
  // order and a known offer is left as it is (the first showing stands), so two copies writing
  // overlapping batches take the same rows' locks in the same order and never deadlock.
  // ("WHERE true" keeps SQLite from reading ON CONFLICT as a join's ON.)
  recordOffers: `INSERT INTO offers (user_id, product_id, offered_at)
    SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true ORDER BY 1, 2
    ON CONFLICT (user_id, product_id) DO NOTHING`,
  wasOffered: 'SELECT 1 AS n FROM offers WHERE user_id = ? AND product_id = ?',
  // Opens a new window unless the last one is still open (started after the given moment): one
  // statement, so parallel repeats, on one copy or several, open it once. No row back: a repeat.
  openOrderWindow: `INSERT INTO order_windows (user_id, product_id, window_start) VALUES (?, ?, ?)
    ON CONFLICT (user_id, product_id) DO UPDATE SET window_start = excluded.window_start
      WHERE order_windows.window_start <= ?
    RETURNING window_start`,
  userOrders: 'SELECT id, product_id, product_name, product_logo, status_name, created_at FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET ?',
  userOrderCount: 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?',
  appliedProductIds: 'SELECT DISTINCT product_id FROM orders WHERE user_id = ? ORDER BY product_id',
  recentOrders: `SELECT u.mobile, o.product_name, o.created_at FROM orders o JOIN users u ON u.id = o.user_id
    WHERE o.created_at >= ? ORDER BY o.created_at DESC, o.id DESC LIMIT CAST(? AS INTEGER)`,

  insertFeedback: 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)',
  userFeedback: 'SELECT content, created_at FROM feedback WHERE user_id = ? ORDER BY id',

  insertAgreement: 'INSERT INTO accepted_agreements (user_id, content, type, created_at) VALUES (?, ?, ?, ?)',
  agreementCount: 'SELECT COUNT(*) AS n FROM accepted_agreements WHERE user_id = ?',
  // No row back: the key was seen, and this is a repeat.
  claimIdempotencyKey: `INSERT INTO idempotency_keys (user_id, endpoint, record_key, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, endpoint, record_key) DO NOTHING RETURNING created_at`,
  // The key claimed and the entry filed in one statement, for a database that takes an INSERT inside
  // WITH (PostgreSQL; SQLite does not, and claims in a transaction instead). No row back: a repeat.
  insertLedgerClaimed: `WITH claim AS (
      INSERT INTO idempotency_keys (user_id, endpoint, record_key, created_at) VALUES (?, 'addLedger', ?, ?)
      ON CONFLICT (user_id, endpoint, record_key) DO NOTHING RETURNING user_id
    )
    INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at, category)
    SELECT user_id, ?, ?, ?, ?, ?, ? FROM claim RETURNING id`,
  purgeIdempotencyKeys: 'DELETE FROM idempotency_keys WHERE created_at < ?',
  // No row back: a record with this key is already kept.
  insertConsentRecord: `INSERT INTO consent_records (user_id, record_key, product_id, institution, page_key, position, agreements, device_time, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, record_key) DO NOTHING RETURNING id`,
  userConsentRecords: 'SELECT record_key, product_id, institution, page_key, position, agreements, device_time, created_at FROM consent_records WHERE user_id = ? ORDER BY id',
  insertContract: 'INSERT INTO signed_contracts (user_id, product_id, title, rules, created_at) VALUES (?, ?, ?, ?, ?)',
  userContracts: 'SELECT product_id, title, rules FROM signed_contracts WHERE user_id = ? ORDER BY id',

  insertEvent: `INSERT INTO click_events (user_id, trace_id, channel_id, product_id, page_key, page_name, button_key, button_name, client_type, url, other, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  eventCount: 'SELECT COUNT(*) AS n FROM click_events',
  trimEvents: 'DELETE FROM click_events WHERE id <= (SELECT MAX(id) FROM click_events) - ?',
  // The user's consents by institution, newest first; the latest record and withdrawal of one.
  consentInstitutions: `SELECT institution, MAX(created_at) AS last_at FROM consent_records WHERE user_id = ? AND institution IS NOT NULL
    GROUP BY institution ORDER BY last_at DESC, institution LIMIT CAST(? AS INTEGER) OFFSET ?`,
  consentInstitutionCount: 'SELECT COUNT(DISTINCT institution) AS n FROM consent_records WHERE user_id = ? AND institution IS NOT NULL',
  latestConsentOf: `SELECT record_key, product_id, institution, page_key, position, agreements, device_time, created_at FROM consent_records
    WHERE user_id = ? AND institution = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  latestWithdrawalOf: `SELECT institution, reference, created_at FROM consent_withdrawals WHERE user_id = ? AND institution = ?
    ORDER BY created_at DESC, id DESC LIMIT 1`,
  // The moments of the last withdrawal from an institution and of the last consent to it.
  consentStanding: `SELECT (SELECT MAX(created_at) FROM consent_withdrawals WHERE user_id = ? AND institution = ?) AS withdrawn_at,
    (SELECT MAX(created_at) FROM consent_records WHERE user_id = ? AND institution = ?) AS consented_at`,
  insertWithdrawal: 'INSERT INTO consent_withdrawals (user_id, institution, reference, created_at) VALUES (?, ?, ?, ?)',
  userWithdrawals: 'SELECT institution, reference, created_at FROM consent_withdrawals WHERE user_id = ? ORDER BY created_at, id',
  latestContractOf: 'SELECT product_id, title, rules FROM signed_contracts WHERE user_id = ? AND product_id = ? ORDER BY id DESC LIMIT 1',
  insertConsentText: 'INSERT INTO consent_texts (sha256, text) VALUES (?, ?) ON CONFLICT (sha256) DO NOTHING',
  consentText: 'SELECT text FROM consent_texts WHERE sha256 = ?',
  userLedger: 'SELECT kind, amount_fen, remark, month, category, created_at FROM ledger_entries WHERE user_id = ? ORDER BY created_at, id',

  // The operator's export: records and withdrawals of a time range, with the user or, once the account is gone, its hash.
  consentRecordsBetween: `SELECT id, user_id, subject, record_key, product_id, institution, page_key, position, agreements, device_time, created_at
    FROM consent_records WHERE created_at >= ? AND created_at < ? ORDER BY created_at, id`,
  withdrawalsBetween: `SELECT id, user_id, subject, institution, reference, created_at FROM consent_withdrawals
    WHERE created_at >= ? AND created_at < ? ORDER BY created_at, id`,

  // Bill imports. An import is opened by its first part and read back by any later one (the no-op
  // update makes the row come back either way).
  openImport: `INSERT INTO ledger_imports (user_id, import_key, source, parts, created_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (user_id, import_key) DO UPDATE SET parts = ledger_imports.parts
    RETURNING id, source, parts, received, state, filed, skipped, filed_at`,
  importByKey: 'SELECT id, source, parts, received, state, filed, skipped, filed_at FROM ledger_imports WHERE user_id = ? AND import_key = ?',
  // A part's rows in one statement, as JSON [[trade no, kind, fen, remark, month, moment, category], …];
  // a number given twice in one file is kept once.
  stageImportRows: `INSERT INTO ledger_import_rows (import_id, trade_no, kind, amount_fen, remark, month, created_at, category)
    SELECT CAST(? AS BIGINT), value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6 FROM json_each(?) WHERE true
    ON CONFLICT (import_id, trade_no) DO NOTHING`,
  countImportPart: 'UPDATE ledger_imports SET received = received + 1 WHERE id = ? RETURNING received',
  // Filing: the numbers are claimed first, so a number claimed meanwhile by another import (on any
  // copy) is left out of the entries that follow.
  claimTradeNumbers: `INSERT INTO ledger_trade_numbers (user_id, trade_no, import_id, created_at)
    SELECT CAST(? AS BIGINT), trade_no, import_id, created_at FROM ledger_import_rows WHERE import_id = ? ORDER BY trade_no
    ON CONFLICT (user_id, trade_no) DO NOTHING`,
  fileImportRows: `INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at, category, import_id)
    SELECT n.user_id, r.kind, r.amount_fen, r.remark, r.month, r.created_at, r.category, r.import_id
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

  // Account deletion, in an order no reference of another table stands in the way of. Consent records
  // and withdrawals stay, their user replaced by the negated id (no live account has it) and a keyed hash.
  hashConsentRecords: 'UPDATE consent_records SET user_id = ?, subject = ? WHERE user_id = ?',
  hashWithdrawals: 'UPDATE consent_withdrawals SET user_id = ?, subject = ? WHERE user_id = ?',
  deleteUserSessions: 'DELETE FROM sessions WHERE user_id = ?',
  deleteSmsCode: 'DELETE FROM sms_codes WHERE mobile = ?',
  deleteLimitWindow: 'DELETE FROM limit_windows WHERE key = ?',
  deleteUserLedger: 'DELETE FROM ledger_entries WHERE user_id = ?',
  deleteUserLedgerTotals: 'DELETE FROM ledger_month_totals WHERE user_id = ?',
  deleteUserLedgerDeleted: 'DELETE FROM ledger_deleted WHERE user_id = ?',
  deleteUserFeedback: 'DELETE FROM feedback WHERE user_id = ?',
  deleteUserOrders: 'DELETE FROM orders WHERE user_id = ?',
  deleteUserOffers: 'DELETE FROM offers WHERE user_id = ?',
  deleteUserOrderWindows: 'DELETE FROM order_windows WHERE user_id = ?',
  deleteUserAgreements: 'DELETE FROM accepted_agreements WHERE user_id = ?',
  deleteUserContracts: 'DELETE FROM signed_contracts WHERE user_id = ?',
  deleteUserEvents: 'DELETE FROM click_events WHERE user_id = ?',
  deleteUserBinding: 'DELETE FROM template_set_bindings WHERE user_id = ?',
  deleteUserAssignments: 'DELETE FROM template_set_assignments WHERE user_id = ?',
  deleteUserIdempotencyKeys: 'DELETE FROM idempotency_keys WHERE user_id = ?',
  deleteUserTradeNumbers: 'DELETE FROM ledger_trade_numbers WHERE user_id = ?',
  deleteUserImportRows: 'DELETE FROM ledger_import_rows WHERE import_id IN (SELECT id FROM ledger_imports WHERE user_id = ?)',
  deleteUserImports: 'DELETE FROM ledger_imports WHERE user_id = ?',
  deleteUser: 'DELETE FROM users WHERE id = ?',
  insertRevocation: 'INSERT INTO session_revocations (user_id, created_at) VALUES (?, ?)',
  revocationsAfter: 'SELECT id, user_id FROM session_revocations WHERE id > ? ORDER BY id',
  latestRevocation: 'SELECT COALESCE(MAX(id), 0) AS n FROM session_revocations',
  purgeRevocations: 'DELETE FROM session_revocations WHERE created_at < ?',
} as const

export type StatementName = keyof typeof STATEMENTS

/** Statements that change rows: their outcome tells whether the database can write. */
export const WRITE_STATEMENTS: ReadonlySet<StatementName> = new Set(
  (Object.keys(STATEMENTS) as StatementName[]).filter((name) => /^\s*(INSERT|UPDATE|DELETE)\b|^\s*WITH\b[\s\S]*\(\s*(INSERT|UPDATE|DELETE)\b/i.test(STATEMENTS[name])),
)

/** The few statements PostgreSQL needs in words of its own. */
export const POSTGRES_STATEMENTS: Partial<Record<StatementName, string>> = {
  stageImportRows: `INSERT INTO ledger_import_rows (import_id, trade_no, kind, amount_fen, remark, month, created_at, category)
    SELECT CAST(? AS BIGINT), e ->> 0, (e ->> 1)::int, (e ->> 2)::bigint, e ->> 3, e ->> 4, (e ->> 5)::bigint, e ->> 6 FROM json_array_elements(?::json) AS e
    ON CONFLICT (import_id, trade_no) DO NOTHING`,
  recordOffers: `INSERT INTO offers (user_id, product_id, offered_at)
    SELECT (e ->> 0)::bigint, e ->> 1, (e ->> 2)::bigint FROM json_array_elements(?::json) AS e ORDER BY 1, 2
    ON CONFLICT (user_id, product_id) DO NOTHING`,
  // as text: the JSON is parsed where SQLite's text is, the same way
  monthPageAfter: `SELECT (SELECT COALESCE(SUM(entries), 0) FROM ledger_month_totals WHERE user_id = ? AND month = ?) AS total,
      (SELECT COALESCE(json_agg(json_build_array(id, kind, amount_fen, remark, created_at, category) ORDER BY created_at DESC, id DESC), '[]')::text FROM (
        SELECT id, kind, amount_fen, remark, created_at, category FROM ledger_entries
        WHERE user_id = ? AND month = ? AND (created_at, id) < (?, ?) ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER)
      ) AS e) AS page`,
}

/** Statements whose sums of fen are read as bigint on SQLite (no rounding past 2^53). */
export const BIG_SUM_STATEMENTS: ReadonlySet<StatementName> = new Set(['monthTotals'])
