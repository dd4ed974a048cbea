// The statements of what the app reports: click events and feedback.
// Written in the SQL both databases speak (see server/statements.ts).
import { LIVE_USER } from '../db/liveUser.ts'

export const EVENT_STATEMENTS = {
  insertFeedback: 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)',
  userFeedback: 'SELECT content, created_at FROM feedback WHERE user_id = ? ORDER BY id',
  // No row back: the event names a user who is gone (the last two parameters are the user again).
  insertEvent: `INSERT INTO click_events (user_id, trace_id, channel_id, product_id, page_key, page_name, button_key, button_name, client_type, url, other, created_at)
    SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE CAST(? AS BIGINT) IS NULL OR ${LIVE_USER} RETURNING id`,
  eventCount: 'SELECT COUNT(*) AS n FROM click_events',
  trimEvents: 'DELETE FROM click_events WHERE id <= (SELECT MAX(id) FROM click_events) - ?',
} as const
