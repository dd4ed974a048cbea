// The statements of what the service keeps about requests: limit windows, the keys of writes already
// made, and the readiness check's probe write.
// Written in the SQL both databases speak (see server/statements.ts).
export const REQUEST_STATEMENTS = {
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
  // No row back: the key was seen, and this is a repeat.
  claimIdempotencyKey: `INSERT INTO idempotency_keys (user_id, endpoint, record_key, created_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, endpoint, record_key) DO NOTHING RETURNING created_at`,
  purgeIdempotencyKeys: 'DELETE FROM idempotency_keys WHERE created_at < ?',
} as const
