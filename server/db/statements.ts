// Every statement the storage runs, written once in the SQL both databases speak ("?" placeholders;
// PostgreSQL gets them numbered). Table names qualify columns in upserts, which PostgreSQL requires.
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

  insertLedger: 'INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  monthTotals: `SELECT COALESCE(SUM(CASE WHEN kind = 1 THEN amount_fen END), 0) AS income_fen,
      COALESCE(SUM(CASE WHEN kind = 2 THEN amount_fen END), 0) AS disburse_fen,
      COALESCE(SUM(CASE WHEN kind = 1 THEN entries END), 0) AS income_num,
      COALESCE(SUM(CASE WHEN kind = 2 THEN entries END), 0) AS disburse_num
    FROM ledger_month_totals WHERE user_id = ? AND month = ?`,
  ledgerMonths: 'SELECT DISTINCT month FROM ledger_month_totals WHERE user_id = ? ORDER BY month DESC',
  // The page's ids come from the index alone (a deep OFFSET skips index entries, not table rows);
  // only the rows of the page are read from the table.
  monthEntries: `SELECT kind, amount_fen, remark, created_at FROM ledger_entries WHERE id IN (
      SELECT id FROM ledger_entries WHERE user_id = ? AND month = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?
    ) ORDER BY created_at DESC, id DESC`,
  monthEntryCount: 'SELECT COALESCE(SUM(entries), 0) AS n FROM ledger_month_totals WHERE user_id = ? AND month = ?',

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
  userOrders: 'SELECT id, product_id, product_name, product_logo, status_name, created_at FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  userOrderCount: 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?',

  insertAgreement: 'INSERT INTO accepted_agreements (user_id, content, type, created_at) VALUES (?, ?, ?, ?)',
  agreementCount: 'SELECT COUNT(*) AS n FROM accepted_agreements WHERE user_id = ?',
  insertContract: 'INSERT INTO signed_contracts (user_id, product_id, title, rules, created_at) VALUES (?, ?, ?, ?, ?)',
  userContracts: 'SELECT product_id, title, rules FROM signed_contracts WHERE user_id = ? ORDER BY id',

  insertEvent: `INSERT INTO click_events (user_id, trace_id, channel_id, product_id, page_key, page_name, button_key, button_name, client_type, url, other, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  eventCount: 'SELECT COUNT(*) AS n FROM click_events',
  trimEvents: 'DELETE FROM click_events WHERE id <= (SELECT MAX(id) FROM click_events) - ?',
} as const

export type StatementName = keyof typeof STATEMENTS

/** Statements that change rows: their outcome tells whether the database can write. */
export const WRITE_STATEMENTS: ReadonlySet<StatementName> = new Set(
  (Object.keys(STATEMENTS) as StatementName[]).filter((name) => /^\s*(INSERT|UPDATE|DELETE)\b/i.test(STATEMENTS[name])),
)

/** The few statements PostgreSQL needs in words of its own. */
export const POSTGRES_STATEMENTS: Partial<Record<StatementName, string>> = {
  recordOffers: `INSERT INTO offers (user_id, product_id, offered_at)
    SELECT (e ->> 0)::bigint, e ->> 1, (e ->> 2)::bigint FROM json_array_elements(?::json) AS e ORDER BY 1, 2
    ON CONFLICT (user_id, product_id) DO NOTHING`,
}

/** Statements whose sums of fen are read as bigint on SQLite (no rounding past 2^53). */
export const BIG_SUM_STATEMENTS: ReadonlySet<StatementName> = new Set(['monthTotals'])
