// The statements of login: users, SMS codes, sessions and the notes of sessions ended early.
// Written in the SQL both databases speak (see server/statements.ts).
export const AUTH_STATEMENTS = {
  userByMobile: 'SELECT id, mobile, channel, face, profile, form_flag FROM users WHERE mobile = ?',
  userById: 'SELECT id, mobile, channel, face, profile, form_flag FROM users WHERE id = ?',
  // A number registered by two copies at once ends as one user; the face follows the latest login.
  upsertUser: `INSERT INTO users (mobile, channel, face, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (mobile) DO UPDATE SET face = excluded.face,
      updated_at = CASE WHEN users.face = excluded.face THEN users.updated_at ELSE excluded.updated_at END
    RETURNING id, mobile, channel, face, profile, form_flag`,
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
  insertSession: 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  sessionUser:
    'SELECT u.id, u.mobile, u.channel, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  purgeSessions: 'DELETE FROM sessions WHERE expires_at <= ?',
  insertRevocation: 'INSERT INTO session_revocations (user_id, created_at) VALUES (?, ?)',
  revocationsAfter: 'SELECT id, user_id FROM session_revocations WHERE id > ? ORDER BY id',
  latestRevocation: 'SELECT COALESCE(MAX(id), 0) AS n FROM session_revocations',
  purgeRevocations: 'DELETE FROM session_revocations WHERE created_at < ?',
} as const
