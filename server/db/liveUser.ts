// The condition of a write that names a user in a table without a reference to users (the consent
// records and withdrawals, which outlive the account, and click events): the user is still there. On
// PostgreSQL the user's row is locked as a foreign-key check locks it, so such a write waits for a
// deletion under way and then finds no user; a deletion locks the row first (server/privacy/deletion.ts).

/** "the user of the parameter exists", as a statement's condition. */
export const LIVE_USER = 'EXISTS (SELECT 1 FROM users WHERE users.id = ?)'
const LIVE_USER_LOCKED = 'EXISTS (SELECT 1 FROM users WHERE users.id = ? FOR KEY SHARE)'

/** A statement's PostgreSQL words with its user condition locking the user's row. */
export const lockingLiveUser = (text: string) => text.replaceAll(LIVE_USER, LIVE_USER_LOCKED)
