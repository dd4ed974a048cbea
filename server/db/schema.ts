// SQLite schema migrations, applied in order at start; PRAGMA user_version records how far a file has
// come. PostgreSQL has its own list (pgSchema.ts) with the same tables: a change goes into both.
export const MIGRATIONS: readonly string[] = [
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
  // Bills imported from the payment apps. An import's rows wait in ledger_import_rows, part by part,
  // and enter the book together when the last part arrives; the entries carry their import, so an
  // undo takes the whole of it out. ledger_trade_numbers keeps each user's 交易单号 once, with the
  // bill's moment: a bill imported before is never filed again, whatever the file it comes in, and a
  // preview asks for the numbers of its file's period alone.
  `
  ALTER TABLE ledger_entries ADD COLUMN import_id INTEGER;
  CREATE INDEX ledger_entries_import ON ledger_entries(import_id) WHERE import_id IS NOT NULL;
  CREATE TABLE ledger_imports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    import_key TEXT NOT NULL,
    source TEXT NOT NULL,
    parts INTEGER NOT NULL,
    received INTEGER NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT 'pending',
    filed INTEGER NOT NULL DEFAULT 0,
    skipped INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    filed_at INTEGER,
    UNIQUE (user_id, import_key)
  );
  CREATE INDEX ledger_imports_age ON ledger_imports(created_at) WHERE state <> 'filed';
  CREATE TABLE ledger_import_rows (
    import_id INTEGER NOT NULL REFERENCES ledger_imports(id) ON DELETE CASCADE,
    trade_no TEXT NOT NULL,
    kind INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    remark TEXT NOT NULL,
    month TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    category TEXT NOT NULL,
    PRIMARY KEY (import_id, trade_no)
  ) WITHOUT ROWID;
  CREATE TABLE ledger_trade_numbers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    trade_no TEXT NOT NULL,
    import_id INTEGER NOT NULL REFERENCES ledger_imports(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, trade_no)
  ) WITHOUT ROWID;
  CREATE INDEX ledger_trade_numbers_import ON ledger_trade_numbers(import_id);
  CREATE INDEX ledger_trade_numbers_time ON ledger_trade_numbers(user_id, created_at);
  `,
]
