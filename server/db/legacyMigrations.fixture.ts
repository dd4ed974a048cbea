// Frozen copies of the two migration lists the service ran before it had one list for both databases,
// and of how their runners recorded progress: the migration test builds databases with them, fills them
// and moves them onto today's list. Never edit these texts; they are what existing databases ran.
import type Database from 'better-sqlite3'
import type pg from 'pg'

/** SQLite, counted by PRAGMA user_version. */
export const LEGACY_SQLITE: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    channel TEXT NOT NULL,
    face INTEGER NOT NULL,
    profile TEXT NOT NULL DEFAULT '{}',
    form_flag INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL DEFAULT 0,
    window_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE ledger_entries (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
    remark TEXT NOT NULL,
    month TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user_month ON ledger_entries(user_id, month);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_logo TEXT NOT NULL,
    status_name TEXT NOT NULL,
    order_position INTEGER NOT NULL,
    apply_location TEXT NOT NULL,
    flag TEXT,
    order_client INTEGER NOT NULL,
    channel TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE accepted_agreements (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE signed_contracts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    title TEXT NOT NULL,
    rules TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE click_events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    trace_id TEXT NOT NULL,
    channel_id TEXT,
    product_id TEXT,
    page_key TEXT NOT NULL,
    page_name TEXT NOT NULL,
    button_key TEXT,
    button_name TEXT,
    client_type INTEGER,
    url TEXT,
    other TEXT,
    created_at INTEGER NOT NULL
  );
  `,
  // Counters of the daily limits on codes and failed logins, one row per number or address.
  `
  CREATE TABLE limit_windows (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  `,
  // Month details read in their display order straight from an index; month totals, counts and the
  // month list come from a running sum per month, so a month of any size answers at once.
  `
  CREATE INDEX ledger_month_order ON ledger_entries(user_id, month, created_at DESC, id DESC);
  DROP INDEX ledger_user_month;
  CREATE TABLE ledger_month_totals (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    kind INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    entries INTEGER NOT NULL,
    PRIMARY KEY (user_id, month, kind)
  ) WITHOUT ROWID;
  INSERT INTO ledger_month_totals (user_id, month, kind, amount_fen, entries)
    SELECT user_id, month, kind, SUM(amount_fen), COUNT(*) FROM ledger_entries GROUP BY user_id, month, kind;
  CREATE TRIGGER ledger_totals_add AFTER INSERT ON ledger_entries BEGIN
    INSERT INTO ledger_month_totals (user_id, month, kind, amount_fen, entries) VALUES (NEW.user_id, NEW.month, NEW.kind, NEW.amount_fen, 1)
    ON CONFLICT (user_id, month, kind) DO UPDATE SET amount_fen = amount_fen + NEW.amount_fen, entries = entries + 1;
  END;
  CREATE TRIGGER ledger_totals_remove AFTER DELETE ON ledger_entries BEGIN
    UPDATE ledger_month_totals SET amount_fen = amount_fen - OLD.amount_fen, entries = entries - 1
      WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind;
    DELETE FROM ledger_month_totals WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND entries = 0;
  END;
  `,
  // The preview's set bindings, kept where every copy of the service reads them.
  `
  CREATE TABLE template_set_bindings (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    template_set_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,  // What each user was offered (by a pull or a product detail), which an order must name; and per user
  // and product the start of the last order's window, within which a repeat is the same order.
  `
  CREATE TABLE offers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    offered_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  ) WITHOUT ROWID;
  CREATE TABLE order_windows (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  ) WITHOUT ROWID;
  `,
  // One row per consent the user gave: which agreements, the SHA-256 of each text as served at that
  // moment, where and when. A record outlives the account it came from (it is the proof of what was
  // agreed), so it names its user without a cascading reference. The device's id of a record makes a
  // retried record the same record.
  `
  CREATE TABLE consent_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    record_key TEXT,
    product_id TEXT,
    institution TEXT,
    page_key TEXT NOT NULL,
    position INTEGER,
    agreements TEXT NOT NULL,
    device_time INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX consent_records_key ON consent_records(user_id, record_key);
  CREATE INDEX consent_records_user ON consent_records(user_id, created_at);
  `,
  // Keys of writes the app may send again (a retry after a time-out): a key seen once makes the
  // repeat the same write. Kept a day.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL,
    endpoint TEXT NOT NULL,
    record_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, endpoint, record_key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
  // Each user's template set per channel (the weighted sets), published scenario versions, and the
  // moments the funnel reads click events by.
  `
  CREATE TABLE template_set_assignments (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel_id TEXT NOT NULL,
    template_set_id TEXT NOT NULL,
    assigned_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, channel_id)
  ) WITHOUT ROWID;
  CREATE INDEX template_set_assignments_time ON template_set_assignments(assigned_at);
  CREATE TABLE scenario_versions (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    file TEXT NOT NULL,
    content TEXT NOT NULL,
    summary TEXT NOT NULL,
    published_at INTEGER NOT NULL
  );
  CREATE INDEX click_events_time ON click_events(created_at);
  CREATE INDEX signed_contracts_time ON signed_contracts(created_at);
  CREATE INDEX orders_time ON orders(created_at);
  `,
  // Every entry has a category (older ones read "other") and the running sums are kept per category, so
  // a month's chart answers from them as its totals do. An edit moves an entry between sums; a deleted
  // entry waits in ledger_deleted for its undo until it is purged.
  `
  ALTER TABLE ledger_entries ADD COLUMN category TEXT NOT NULL DEFAULT 'other';
  DROP TRIGGER ledger_totals_add;
  DROP TRIGGER ledger_totals_remove;
  DROP TABLE ledger_month_totals;
  CREATE TABLE ledger_month_totals (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    kind INTEGER NOT NULL,
    category TEXT NOT NULL,
    amount_fen INTEGER NOT NULL,
    entries INTEGER NOT NULL,
    PRIMARY KEY (user_id, month, kind, category)
  ) WITHOUT ROWID;
  INSERT INTO ledger_month_totals (user_id, month, kind, category, amount_fen, entries)
    SELECT user_id, month, kind, category, SUM(amount_fen), COUNT(*) FROM ledger_entries GROUP BY user_id, month, kind, category;
  CREATE TRIGGER ledger_totals_add AFTER INSERT ON ledger_entries BEGIN
    INSERT INTO ledger_month_totals (user_id, month, kind, category, amount_fen, entries) VALUES (NEW.user_id, NEW.month, NEW.kind, NEW.category, NEW.amount_fen, 1)
    ON CONFLICT (user_id, month, kind, category) DO UPDATE SET amount_fen = amount_fen + NEW.amount_fen, entries = entries + 1;
  END;
  CREATE TRIGGER ledger_totals_remove AFTER DELETE ON ledger_entries BEGIN
    UPDATE ledger_month_totals SET amount_fen = amount_fen - OLD.amount_fen, entries = entries - 1
      WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category;
    DELETE FROM ledger_month_totals WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category AND entries = 0;
  END;
  CREATE TRIGGER ledger_totals_change AFTER UPDATE OF kind, amount_fen, month, category ON ledger_entries BEGIN
    UPDATE ledger_month_totals SET amount_fen = amount_fen - OLD.amount_fen, entries = entries - 1
      WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category;
    DELETE FROM ledger_month_totals WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category AND entries = 0;
    INSERT INTO ledger_month_totals (user_id, month, kind, category, amount_fen, entries) VALUES (NEW.user_id, NEW.month, NEW.kind, NEW.category, NEW.amount_fen, 1)
    ON CONFLICT (user_id, month, kind, category) DO UPDATE SET amount_fen = amount_fen + NEW.amount_fen, entries = entries + 1;
  END;
  CREATE TABLE ledger_deleted (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    remark TEXT NOT NULL,
    month TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    category TEXT NOT NULL,
    deleted_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_deleted_at ON ledger_deleted(deleted_at);
  `,
  // Withdrawals of consent, one row per act, each with the reference of its receipt; the texts agreed to,
  // kept once per SHA-256 so that a consent can be shown as it was signed; the identity a record keeps once
  // its account is deleted (a keyed hash); and the ends of sessions before their time (account deletion),
  // which every copy reads to forget the sessions it keeps in memory.
  `
  CREATE TABLE consent_withdrawals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    institution TEXT NOT NULL,
    reference TEXT NOT NULL UNIQUE,
    subject TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX consent_withdrawals_user ON consent_withdrawals(user_id, institution, created_at);
  CREATE INDEX consent_withdrawals_time ON consent_withdrawals(created_at);
  ALTER TABLE consent_records ADD COLUMN subject TEXT;
  CREATE INDEX consent_records_time ON consent_records(created_at);
  CREATE TABLE consent_texts (
    sha256 TEXT PRIMARY KEY,
    text TEXT NOT NULL
  );
  CREATE TABLE session_revocations (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // What users write in 信息反馈, kept with its author and moment.
  `
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, created_at);
  `,
]

/** PostgreSQL, counted by the rows of schema_migrations. */
export const LEGACY_POSTGRES: readonly string[] = [
  `
  CREATE TABLE users (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    channel TEXT NOT NULL,
    face INTEGER NOT NULL,
    profile TEXT NOT NULL DEFAULT '{}',
    form_flag INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    window_start BIGINT NOT NULL DEFAULT 0,
    window_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE limit_windows (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE TABLE ledger_entries (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
    amount_fen BIGINT NOT NULL CHECK (amount_fen > 0),
    remark TEXT NOT NULL,
    month TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX ledger_month_order ON ledger_entries(user_id, month, created_at DESC, id DESC);
  CREATE TABLE ledger_month_totals (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    kind INTEGER NOT NULL,
    amount_fen BIGINT NOT NULL,
    entries BIGINT NOT NULL,
    PRIMARY KEY (user_id, month, kind)
  );
  CREATE FUNCTION ledger_totals_add() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO ledger_month_totals (user_id, month, kind, amount_fen, entries) VALUES (NEW.user_id, NEW.month, NEW.kind, NEW.amount_fen, 1)
    ON CONFLICT (user_id, month, kind) DO UPDATE
      SET amount_fen = ledger_month_totals.amount_fen + EXCLUDED.amount_fen, entries = ledger_month_totals.entries + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ledger_totals_add AFTER INSERT ON ledger_entries FOR EACH ROW EXECUTE FUNCTION ledger_totals_add();
  CREATE FUNCTION ledger_totals_remove() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE ledger_month_totals SET amount_fen = amount_fen - OLD.amount_fen, entries = entries - 1
      WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind;
    DELETE FROM ledger_month_totals WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND entries = 0;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ledger_totals_remove AFTER DELETE ON ledger_entries FOR EACH ROW EXECUTE FUNCTION ledger_totals_remove();
  CREATE TABLE orders (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_logo TEXT NOT NULL,
    status_name TEXT NOT NULL,
    order_position INTEGER NOT NULL,
    apply_location TEXT NOT NULL,
    flag TEXT,
    order_client INTEGER NOT NULL,
    channel TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, created_at);
  CREATE TABLE accepted_agreements (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX accepted_agreements_user ON accepted_agreements(user_id);
  CREATE TABLE signed_contracts (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    title TEXT NOT NULL,
    rules TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX signed_contracts_user ON signed_contracts(user_id);
  CREATE TABLE click_events (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT,
    trace_id TEXT NOT NULL,
    channel_id TEXT,
    product_id TEXT,
    page_key TEXT NOT NULL,
    page_name TEXT NOT NULL,
    button_key TEXT,
    button_name TEXT,
    client_type INTEGER,
    url TEXT,
    other TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE template_set_bindings (
    user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    template_set_id TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  `,  // What each user was offered, and the window of each user's last order of a product (see schema.ts).
  `
  CREATE TABLE offers (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    offered_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );
  CREATE TABLE order_windows (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    window_start BIGINT NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );
  `,
  // Consent records (see schema.ts).
  `
  CREATE TABLE consent_records (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL,
    record_key TEXT,
    product_id TEXT,
    institution TEXT,
    page_key TEXT NOT NULL,
    position INTEGER,
    agreements TEXT NOT NULL,
    device_time BIGINT,
    created_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX consent_records_key ON consent_records(user_id, record_key);
  CREATE INDEX consent_records_user ON consent_records(user_id, created_at);
  `,
  // Keys of writes the app may send again (see schema.ts).
  `
  CREATE TABLE idempotency_keys (
    user_id BIGINT NOT NULL,
    endpoint TEXT NOT NULL,
    record_key TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, endpoint, record_key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
  // Template set assignments, published scenario versions and the funnel's time indexes (see schema.ts).
  `
  CREATE TABLE template_set_assignments (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel_id TEXT NOT NULL,
    template_set_id TEXT NOT NULL,
    assigned_at BIGINT NOT NULL,
    PRIMARY KEY (user_id, channel_id)
  );
  CREATE INDEX template_set_assignments_time ON template_set_assignments(assigned_at);
  CREATE TABLE scenario_versions (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    file TEXT NOT NULL,
    content TEXT NOT NULL,
    summary TEXT NOT NULL,
    published_at BIGINT NOT NULL
  );
  CREATE INDEX click_events_time ON click_events(created_at);
  CREATE INDEX signed_contracts_time ON signed_contracts(created_at);
  CREATE INDEX orders_time ON orders(created_at);
  `,
  // Categories, running sums per category, edits and the undo of a delete (see schema.ts).
  `
  ALTER TABLE ledger_entries ADD COLUMN category TEXT NOT NULL DEFAULT 'other';
  ALTER TABLE ledger_month_totals ADD COLUMN category TEXT NOT NULL DEFAULT 'other';
  ALTER TABLE ledger_month_totals DROP CONSTRAINT ledger_month_totals_pkey;
  ALTER TABLE ledger_month_totals ADD PRIMARY KEY (user_id, month, kind, category);
  CREATE OR REPLACE FUNCTION ledger_totals_add() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO ledger_month_totals (user_id, month, kind, category, amount_fen, entries) VALUES (NEW.user_id, NEW.month, NEW.kind, NEW.category, NEW.amount_fen, 1)
    ON CONFLICT (user_id, month, kind, category) DO UPDATE
      SET amount_fen = ledger_month_totals.amount_fen + EXCLUDED.amount_fen, entries = ledger_month_totals.entries + 1;
    RETURN NULL;
  END $$;
  CREATE OR REPLACE FUNCTION ledger_totals_remove() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE ledger_month_totals SET amount_fen = amount_fen - OLD.amount_fen, entries = entries - 1
      WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category;
    DELETE FROM ledger_month_totals WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category AND entries = 0;
    RETURN NULL;
  END $$;
  CREATE FUNCTION ledger_totals_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE ledger_month_totals SET amount_fen = amount_fen - OLD.amount_fen, entries = entries - 1
      WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category;
    DELETE FROM ledger_month_totals WHERE user_id = OLD.user_id AND month = OLD.month AND kind = OLD.kind AND category = OLD.category AND entries = 0;
    INSERT INTO ledger_month_totals (user_id, month, kind, category, amount_fen, entries) VALUES (NEW.user_id, NEW.month, NEW.kind, NEW.category, NEW.amount_fen, 1)
    ON CONFLICT (user_id, month, kind, category) DO UPDATE
      SET amount_fen = ledger_month_totals.amount_fen + EXCLUDED.amount_fen, entries = ledger_month_totals.entries + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER ledger_totals_change AFTER UPDATE OF kind, amount_fen, month, category ON ledger_entries FOR EACH ROW EXECUTE FUNCTION ledger_totals_change();
  CREATE TABLE ledger_deleted (
    id BIGINT PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind INTEGER NOT NULL,
    amount_fen BIGINT NOT NULL,
    remark TEXT NOT NULL,
    month TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    category TEXT NOT NULL,
    deleted_at BIGINT NOT NULL
  );
  CREATE INDEX ledger_deleted_at ON ledger_deleted(deleted_at);
  `,
  // Withdrawals, agreed texts, hashed identities and sessions ended early (see schema.ts).
  `
  CREATE TABLE consent_withdrawals (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL,
    institution TEXT NOT NULL,
    reference TEXT NOT NULL UNIQUE,
    subject TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX consent_withdrawals_user ON consent_withdrawals(user_id, institution, created_at);
  CREATE INDEX consent_withdrawals_time ON consent_withdrawals(created_at);
  ALTER TABLE consent_records ADD COLUMN subject TEXT;
  CREATE INDEX consent_records_time ON consent_records(created_at);
  CREATE TABLE consent_texts (
    sha256 TEXT PRIMARY KEY,
    text TEXT NOT NULL
  );
  CREATE TABLE session_revocations (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  `,
  // Feedback (see schema.ts).
  `
  CREATE TABLE feedback (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, created_at);
  `,
]

/** Runs the first `steps` of the old SQLite list as its runner did. */
export function legacySqliteMigrate(db: Database.Database, steps = LEGACY_SQLITE.length): void {
  for (let version = db.pragma('user_version', { simple: true }) as number; version < steps; version++) {
    db.transaction(() => {
      db.exec(LEGACY_SQLITE[version])
      db.pragma(`user_version = ${version + 1}`)
    }).immediate()
  }
}

/** Runs the first `steps` of the old PostgreSQL list as its runner did, in the connection's schema. */
export async function legacyPostgresMigrate(client: pg.ClientBase, steps = LEGACY_POSTGRES.length): Promise<void> {
  await client.query('BEGIN')
  await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)')
  const { rows } = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations')
  for (let version = rows[0].v ?? 0; version < steps; version++) {
    await client.query(LEGACY_POSTGRES[version])
    await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [version + 1, 1_700_000_000_000 + version])
  }
  await client.query('COMMIT')
}
