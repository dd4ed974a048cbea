// The statements of recurring entries and of the months side by side.
// Written in the SQL both databases speak (see server/statements.ts).
export const SERIES_STATEMENTS = {
  insertSeries: `INSERT INTO ledger_series (user_id, kind, amount_fen, remark, category, cadence, start_day, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  runningSeriesCount: 'SELECT COUNT(*) AS n FROM ledger_series WHERE user_id = ? AND stopped_at IS NULL',
  runningSeries: `SELECT id, kind, amount_fen, remark, category, cadence, start_day, filed_through FROM ledger_series
    WHERE user_id = ? AND stopped_at IS NULL ORDER BY id`,
  stopSeries: 'UPDATE ledger_series SET stopped_at = ? WHERE id = ? AND user_id = ? AND stopped_at IS NULL',
  // A day's claim: no row back when the day was filed already (by this device or another).
  claimSeriesDay: `INSERT INTO ledger_series_filed (series_id, day, user_id) VALUES (?, ?, ?)
    ON CONFLICT (series_id, day) DO NOTHING RETURNING day`,
  // the last day filed only moves forward, whichever filing commits last
  seriesFiledThrough: 'UPDATE ledger_series SET filed_through = ? WHERE id = ? AND (filed_through IS NULL OR filed_through < ?)',
  userSeries: 'SELECT id, kind, amount_fen, remark, category, cadence, start_day, stopped_at FROM ledger_series WHERE user_id = ? ORDER BY id',
  userSeriesDays: 'SELECT series_id, day FROM ledger_series_filed WHERE user_id = ? ORDER BY series_id, day',
  // The months side by side from the running sums, one row per month and kind; as text, as the month's
  // categories are (a sum may pass 2^53 fen).
  monthTrend: `SELECT month, kind, CAST(SUM(amount_fen) AS TEXT) AS amount_fen FROM ledger_month_totals
    WHERE user_id = ? AND month >= ? AND month <= ? GROUP BY month, kind`,
  categoryTrend: `SELECT month, kind, CAST(SUM(amount_fen) AS TEXT) AS amount_fen FROM ledger_month_totals
    WHERE user_id = ? AND month >= ? AND month <= ? AND category = ? GROUP BY month, kind`,
} as const
