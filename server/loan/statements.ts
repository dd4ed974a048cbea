// The statements of the loan face: the profile, offers made, orders and signed contracts.
// Written in the SQL both databases speak (see server/statements.ts).
export const LOAN_STATEMENTS = {
  setProfile: 'UPDATE users SET profile = ?, form_flag = ?, updated_at = ? WHERE id = ?',
  insertOrder: `INSERT INTO orders (user_id, product_id, product_name, product_logo, status_name, order_position, apply_location, flag, order_client, channel, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  // A whole batch in one statement, given as JSON [[user id, product id, moment], …]. Rows go in key
  // order and a known offer is left as it is (the first showing stands), so two copies writing
  // overlapping batches take the same rows' locks in the same order and never deadlock. Offers of a
  // user deleted since are left out (one would fail the whole batch's reference to users).
  // (A WHERE keeps SQLite from reading ON CONFLICT as a join's ON.)
  recordOffers: `INSERT INTO offers (user_id, product_id, offered_at)
    SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE EXISTS (SELECT 1 FROM users WHERE users.id = value ->> 0) ORDER BY 1, 2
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
  // people, not orders: one person applying ten times is one
  recentApplicants: 'SELECT COUNT(DISTINCT user_id) AS n FROM orders WHERE created_at >= ?',
  insertContract: 'INSERT INTO signed_contracts (user_id, product_id, title, rules, created_at) VALUES (?, ?, ?, ?, ?)',
  userContracts: 'SELECT product_id, title, rules FROM signed_contracts WHERE user_id = ? ORDER BY id',
  latestContractOf: 'SELECT product_id, title, rules FROM signed_contracts WHERE user_id = ? AND product_id = ? ORDER BY id DESC LIMIT 1',
} as const

/** The statements PostgreSQL needs in words of its own. */
export const LOAN_POSTGRES_STATEMENTS: Partial<Record<keyof typeof LOAN_STATEMENTS, string>> = {
  recordOffers: `INSERT INTO offers (user_id, product_id, offered_at)
    SELECT (e ->> 0)::bigint, e ->> 1, (e ->> 2)::bigint FROM json_array_elements(?::json) AS e JOIN users ON users.id = (e ->> 0)::bigint
    ORDER BY 1, 2 FOR KEY SHARE OF users
    ON CONFLICT (user_id, product_id) DO NOTHING`,
}
