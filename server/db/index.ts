// The service's SQLite store: opening, migrations and every query as a prepared statement.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { MIGRATIONS } from './schema.ts'

export type Db = Database.Database

export class DatabaseOpenError extends Error {
  override name = 'DatabaseOpenError'
}

/**
 * Opens (creating the folder of) the database file, checks it, sets the durability pragmas and
 * migrates. Every fault names the file, so a damaged or unwritable DB_PATH is found at once.
 */
export function openDatabase(path: string): Db {
  let db: Db | undefined
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    db.pragma('busy_timeout = 5000')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`the integrity check failed (${String(check)})`)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    migrate(db)
    return db
  } catch (error) {
    db?.close()
    throw new DatabaseOpenError(`database DB_PATH=${path}: ${(error as Error).message}`)
  }
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > MIGRATIONS.length) {
    throw new Error(`the database is at schema version ${current}, newer than this service (${MIGRATIONS.length})`)
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version])
      db.pragma(`user_version = ${version + 1}`)
    }).immediate()
  }
}

export interface UserRow {
  id: number
  mobile: string
  channel: string
  face: number
  profile: string
  form_flag: number
}

export interface SessionUser {
  id: number
  mobile: string
  channel: string
}

export interface SmsCodeRow {
  mobile: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
  window_start: number
  window_count: number
}

export interface LimitWindow {
  start: number
  count: number
}

export interface LedgerEntryRow {
  kind: number
  amount_fen: number
  remark: string
  created_at: number
}

export interface MonthTotals {
  income_fen: bigint
  disburse_fen: bigint
  income_num: bigint
  disburse_num: bigint
}

export interface OrderRow {
  id: number
  product_id: string
  product_name: string
  product_logo: string
  status_name: string
  created_at: number
}

export interface NewOrder {
  userId: number
  productId: string
  productName: string
  productLogo: string
  statusName: string
  orderPosition: number
  applyLocation: string
  flag: string | null
  orderClient: number
  channel: string
  now: number
}

export interface NewClickEvent {
  userId: number | null
  traceId: string
  channelId: string | null
  productId: string | null
  pageKey: string
  pageName: string
  buttonKey: string | null
  buttonName: string | null
  clientType: number | null
  url: string | null
  other: string | null
  now: number
}

/** Named queries over prepared statements; writes that touch more than one row run in immediate transactions. */
export function createQueries(db: Db) {
  const s = {
    userByMobile: db.prepare<[string], UserRow>('SELECT id, mobile, channel, face, profile, form_flag FROM users WHERE mobile = ?'),
    userById: db.prepare<[number], UserRow>('SELECT id, mobile, channel, face, profile, form_flag FROM users WHERE id = ?'),
    insertUser: db.prepare('INSERT INTO users (mobile, channel, face, created_at, updated_at) VALUES (?, ?, ?, ?, ?)'),
    setFace: db.prepare('UPDATE users SET face = ?, updated_at = ? WHERE id = ?'),
    setProfile: db.prepare('UPDATE users SET profile = ?, form_flag = ?, updated_at = ? WHERE id = ?'),

    smsCode: db.prepare<[string], SmsCodeRow>('SELECT mobile, code_hash, sent_at, expires_at, wrong_tries, used, window_start, window_count FROM sms_codes WHERE mobile = ?'),
    putSmsCode: db.prepare(
      `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, wrong_tries, used, window_start, window_count) VALUES (?, ?, ?, ?, 0, 0, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, wrong_tries = 0, used = 0,
         window_start = excluded.window_start, window_count = excluded.window_count`,
    ),
    wrongTry: db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ?'),
    useCode: db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0'),

    limitWindow: db.prepare<[string], { window_start: number; count: number }>('SELECT window_start, count FROM limit_windows WHERE key = ?'),
    putLimitWindow: db.prepare(
      `INSERT INTO limit_windows (key, window_start, count) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
    ),
    purgeLimitWindows: db.prepare('DELETE FROM limit_windows WHERE window_start <= ?'),

    insertSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    sessionUser: db.prepare<[string, number], SessionUser>(
      'SELECT u.id, u.mobile, u.channel FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    ),
    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),

    insertLedger: db.prepare('INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    monthTotals: db
      .prepare<[number, string], MonthTotals>(
        `SELECT COALESCE(SUM(CASE WHEN kind = 1 THEN amount_fen END), 0) AS income_fen,
                COALESCE(SUM(CASE WHEN kind = 2 THEN amount_fen END), 0) AS disburse_fen,
                COALESCE(SUM(CASE WHEN kind = 1 THEN entries END), 0) AS income_num,
                COALESCE(SUM(CASE WHEN kind = 2 THEN entries END), 0) AS disburse_num
         FROM ledger_month_totals WHERE user_id = ? AND month = ?`,
      )
      .safeIntegers(true),
    ledgerMonths: db.prepare<[number], { month: string }>('SELECT DISTINCT month FROM ledger_month_totals WHERE user_id = ? ORDER BY month DESC'),
    monthEntries: db.prepare<[number, string, number, number], LedgerEntryRow>(
      // The page's ids come from the index alone (a deep OFFSET skips index entries, not table rows);
      // only the rows of the page are read from the table.
      `SELECT kind, amount_fen, remark, created_at FROM ledger_entries WHERE id IN (
         SELECT id FROM ledger_entries WHERE user_id = ? AND month = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?
       ) ORDER BY created_at DESC, id DESC`,
    ),
    monthEntryCount: db.prepare<[number, string], { n: number }>('SELECT COALESCE(SUM(entries), 0) AS n FROM ledger_month_totals WHERE user_id = ? AND month = ?'),

    insertOrder: db.prepare(
      `INSERT INTO orders (user_id, product_id, product_name, product_logo, status_name, order_position, apply_location, flag, order_client, channel, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    // One statement for a whole batch of offers: the rows travel as one JSON list of [user, product, time].
    recordOffers: db.prepare(
      `INSERT INTO offers (user_id, product_id, offered_at)
         SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?) WHERE true
       ON CONFLICT (user_id, product_id) DO UPDATE SET offered_at = MAX(offered_at, excluded.offered_at)`,
    ),
    wasOffered: db.prepare<[number, string], { n: number }>('SELECT 1 AS n FROM offers WHERE user_id = ? AND product_id = ?'),
    recentOrder: db.prepare<[number, string, number], { id: number }>(
      'SELECT id FROM orders WHERE user_id = ? AND product_id = ? AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT 1',
    ),
    userOrders: db.prepare<[number, number, number], OrderRow>(
      'SELECT id, product_id, product_name, product_logo, status_name, created_at FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    userOrderCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?'),

    insertAgreement: db.prepare('INSERT INTO accepted_agreements (user_id, content, type, created_at) VALUES (?, ?, ?, ?)'),
    agreementCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM accepted_agreements WHERE user_id = ?'),
    insertContract: db.prepare('INSERT INTO signed_contracts (user_id, product_id, title, rules, created_at) VALUES (?, ?, ?, ?, ?)'),
    userContracts: db.prepare<[number], { product_id: string; title: string; rules: string }>(
      'SELECT product_id, title, rules FROM signed_contracts WHERE user_id = ? ORDER BY id',
    ),

    insertEvent: db.prepare(
      `INSERT INTO click_events (user_id, trace_id, channel_id, product_id, page_key, page_name, button_key, button_name, client_type, url, other, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    eventCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM click_events'),
    trimEvents: db.prepare('DELETE FROM click_events WHERE id <= (SELECT MAX(id) FROM click_events) - ?'),
  }

  const registerOrUpdate = db.transaction((mobile: string, channel: string, face: number, now: number): UserRow => {
    const existing = s.userByMobile.get(mobile)
    if (existing) {
      if (existing.face !== face) s.setFace.run(face, now, existing.id)
      return { ...existing, face }
    }
    s.insertUser.run(mobile, channel, face, now, now)
    return s.userByMobile.get(mobile)!
  })

  const consumeCodeAndOpenSession = db.transaction(
    (mobile: string, channel: string, face: number, tokenHash: string, now: number, expiresAt: number): UserRow | null => {
      if (s.useCode.run(mobile).changes !== 1) return null
      const user = registerOrUpdate(mobile, channel, face, now)
      s.insertSession.run(tokenHash, user.id, now, expiresAt)
      return user
    },
  )

  /** The count of a window that is still open at `now`, else a new window. */
  const openWindow = (key: string, now: number, windowMs: number): LimitWindow => {
    const row = s.limitWindow.get(key)
    return row && now - row.window_start < windowMs ? { start: row.window_start, count: row.count } : { start: now, count: 0 }
  }
  const countInWindow = db.transaction((key: string, now: number, windowMs: number): LimitWindow => {
    const window = openWindow(key, now, windowMs)
    const next = { start: window.start, count: window.count + 1 }
    s.putLimitWindow.run(key, next.start, next.count)
    return next
  })

  // Looked up and written in one immediate transaction, so parallel repeats find the first one's row.
  const addOrderOnce = db.transaction((o: NewOrder, repeatSince: number): { id: number; repeated: boolean } => {
    const recent = s.recentOrder.get(o.userId, o.productId, repeatSince)
    if (recent) return { id: recent.id, repeated: true }
    const info = s.insertOrder.run(o.userId, o.productId, o.productName, o.productLogo, o.statusName, o.orderPosition, o.applyLocation, o.flag, o.orderClient, o.channel, o.now)
    return { id: Number(info.lastInsertRowid), repeated: false }
  })

  const saveAgreements = db.transaction((userId: number, list: { content: string; type: string }[], now: number) => {
    for (const entry of list) s.insertAgreement.run(userId, entry.content, entry.type, now)
  })

  const addEvent = db.transaction((event: NewClickEvent, keep: number) => {
    const info = s.insertEvent.run(
      event.userId, event.traceId, event.channelId, event.productId, event.pageKey, event.pageName,
      event.buttonKey, event.buttonName, event.clientType, event.url, event.other, event.now,
    )
    // Trim now and then rather than on every insert: the table stays near `keep` rows.
    if (Number(info.lastInsertRowid) % 500 === 0) s.trimEvents.run(keep)
  })

  return {
    userByMobile: (mobile: string) => s.userByMobile.get(mobile),
    userById: (id: number) => s.userById.get(id),
    smsCode: (mobile: string) => s.smsCode.get(mobile),
    putSmsCode: (mobile: string, codeHash: string, sentAt: number, expiresAt: number, windowStart: number, windowCount: number) =>
      db.transaction(() => s.putSmsCode.run(mobile, codeHash, sentAt, expiresAt, windowStart, windowCount)).immediate(),
    wrongTry: (mobile: string) => db.transaction(() => s.wrongTry.run(mobile)).immediate(),
    /** Marks the code used (once only), registers the number when unknown and opens a session. */
    login: (mobile: string, channel: string, face: number, tokenHash: string, now: number, expiresAt: number) =>
      consumeCodeAndOpenSession.immediate(mobile, channel, face, tokenHash, now, expiresAt),
    /** The open window of a limit (count 0 when none is open). */
    limitWindow: (key: string, now: number, windowMs: number) => openWindow(key, now, windowMs),
    /** Counts one more event in the limit's window (a new window when the last one has ended). */
    countLimit: (key: string, now: number, windowMs: number) => countInWindow.immediate(key, now, windowMs),
    purgeLimitWindows: (before: number) => s.purgeLimitWindows.run(before).changes,
    sessionUser: (tokenHash: string, now: number) => s.sessionUser.get(tokenHash, now),
    purgeSessions: (now: number) => s.purgeSessions.run(now).changes,
    setProfile: (userId: number, profile: string, formFlag: number, now: number) =>
      db.transaction(() => s.setProfile.run(profile, formFlag, now, userId)).immediate(),

    addLedger: (userId: number, kind: 1 | 2, amountFen: number, remark: string, month: string, now: number) =>
      db.transaction(() => s.insertLedger.run(userId, kind, amountFen, remark, month, now)).immediate(),
    monthTotals: (userId: number, month: string) => s.monthTotals.get(userId, month)!,
    ledgerMonths: (userId: number) => s.ledgerMonths.all(userId).map((row) => row.month),
    monthEntries: (userId: number, month: string, limit: number, offset: number) => s.monthEntries.all(userId, month, limit, offset),
    monthEntryCount: (userId: number, month: string) => s.monthEntryCount.get(userId, month)!.n,

    /** Records an order unless the user ordered the product after `repeatSince`; then that order is the one. */
    addOrderOnce: (o: NewOrder, repeatSince: number) => addOrderOnce.immediate(o, repeatSince),
    /** Records offers made: [user id, product id, time] each, in one write. */
    recordOffers: (rows: readonly (readonly [number, string, number])[]) => {
      if (rows.length) db.transaction(() => s.recordOffers.run(JSON.stringify(rows))).immediate()
    },
    wasOffered: (userId: number, productId: string) => s.wasOffered.get(userId, productId) !== undefined,
    userOrders: (userId: number, limit: number, offset: number) => s.userOrders.all(userId, limit, offset),
    userOrderCount: (userId: number) => s.userOrderCount.get(userId)!.n,

    saveAgreements: (userId: number, list: { content: string; type: string }[], now: number) => saveAgreements.immediate(userId, list, now),
    agreementCount: (userId: number) => s.agreementCount.get(userId)!.n,
    addContract: (userId: number, productId: string, title: string, rules: string, now: number) =>
      db.transaction(() => s.insertContract.run(userId, productId, title, rules, now)).immediate(),
    userContracts: (userId: number) => s.userContracts.all(userId),

    addEvent: (event: NewClickEvent, keep: number) => addEvent.immediate(event, keep),
    eventCount: () => s.eventCount.get()!.n,
  }
}

export type Queries = ReturnType<typeof createQueries>
