// The one storage interface of the service, written once over a small executor that each database
// provides (SQLite embedded, PostgreSQL shared by several copies). Routes see only `Storage`.
import type { StatementName } from './statements.ts'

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

export interface NewSmsCode {
  mobile: string
  codeHash: string
  sentAt: number
  expiresAt: number
  windowStart: number
  windowCount: number
}

export interface LoginAttempt {
  mobile: string
  codeHash: string
  /** the tries a code allows (the login's own try is among those taken) */
  maxWrongTries: number
  channel: string
  face: number
  tokenHash: string
  now: number
  expiresAt: number
}

export interface LimitWindow {
  start: number
  count: number
}

export interface LedgerEntryRow {
  id: number
  kind: number
  amount_fen: number
  remark: string
  created_at: number
  category: string
}

export interface NewLedgerEntry {
  kind: 1 | 2
  amountFen: number
  remark: string
  month: string
  createdAt: number
  category: string
}

/** Where a page of entries starts: after this entry (newest first). */
export interface EntryCursor {
  createdAt: number
  id: number
}

export interface CategoryTotalRow {
  kind: number
  category: string
  amount_fen: unknown
  entries: unknown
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

export interface RecentOrderRow {
  mobile: string
  product_name: string
  created_at: number
}

export interface NewOrder {
  userId: number
  /** the app's key of this order (Idempotency-Key); absent when it sent none */
  recordKey?: string | null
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

export interface ConsentAgreement {
  title: string
  link: string
  type: string
  /** SHA-256 (hex) of the text served for the link when the record was made; null when the service does not serve it */
  sha256: string | null
}

export interface NewConsentRecord {
  userId: number
  /** the device's id of the record; null: a sender without one (no repeat is recognised) */
  recordKey: string | null
  productId: string | null
  institution: string | null
  pageKey: string
  position: number | null
  agreements: ConsentAgreement[]
  deviceTime: number | null
  now: number
}

export interface ConsentRecordRow {
  record_key: string | null
  product_id: string | null
  institution: string | null
  page_key: string
  position: number | null
  agreements: string
  device_time: number | null
  created_at: number
}

export interface WithdrawalRow {
  institution: string
  reference: string
  created_at: number
}

export interface UserLedgerRow {
  kind: number
  amount_fen: number
  remark: string
  month: string
  category: string
  created_at: number
}

/** A consent record or withdrawal as the operator exports it: the user, or once the account is deleted, its hash. */
export interface ExportedConsentRow extends ConsentRecordRow {
  id: number
  user_id: number
  subject: string | null
}

export interface ExportedWithdrawalRow extends WithdrawalRow {
  id: number
  user_id: number
  subject: string | null
}

export type ImportState = 'pending' | 'filed' | 'undone'

/** A bill import as the storage keeps it. */
export interface ImportRecord {
  id: number
  source: string
  parts: number
  received: number
  state: ImportState
  filed: number
  skipped: number
  filed_at: number | null
}

export interface StagedImportRow {
  tradeNo: string
  kind: 1 | 2
  amountFen: number
  remark: string
  month: string
  createdAt: number
  category: string
}

export interface ImportPart {
  userId: number
  importKey: string
  source: string
  part: number
  parts: number
  rows: readonly StagedImportRow[]
  now: number
}

/** What deleting an account needs besides the user: the hash that replaces it, and the limit keys naming its number. */
export interface AccountDeletion {
  userId: number
  mobile: string
  /** the confirming code, spent in the same transaction (as a login spends it) */
  codeHash: string
  maxWrongTries: number
  subject: string
  limitKeys: readonly string[]
  now: number
}

export interface ContractRow {
  product_id: string
  title: string
  rules: string
}

export interface NewScenarioVersion {
  name: string
  /** the file as the publisher named it */
  file: string
  /** the merged members, as JSON text */
  content: string
  summary: string
  publishedAt: number
}

export interface ScenarioVersionRow {
  version: number
  name: string
  file: string
  content: string
  summary: string
  published_at: number
}

export type FunnelSource = 'assigned' | 'events' | 'signatures' | 'orders'

/** One row of a funnel step; events carry what tells their step apart. */
export interface FunnelRow {
  channel: string
  set_id: string
  at: number
  page_key?: string
  button_key?: string | null
  other?: string | null
}

const FUNNEL_STATEMENTS: Record<FunnelSource, StatementName> = {
  assigned: 'funnelAssigned',
  events: 'funnelEvents',
  signatures: 'funnelSignatures',
  orders: 'funnelOrders',
}

type Params = readonly unknown[]

/** What a database gives the storage: named statements, and a transaction that holds its statements together. */
export interface Executor {
  get<T>(name: StatementName, params: Params): Promise<T | undefined>
  all<T>(name: StatementName, params: Params): Promise<T[]>
  /** runs a write; the number of rows it changed */
  run(name: StatementName, params: Params): Promise<number>
}

export interface TransactionalExecutor extends Executor {
  /** Runs `work` in one transaction: all of its writes are kept, or none. */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T>
  /**
   * Each statement is a round trip to a database server (PostgreSQL, which also takes INSERTs inside
   * WITH): the storage then says in one statement what would otherwise take two. On SQLite, in the
   * process, the two plain statements cost less than the one that joins them.
   */
  roundTrips?: boolean
  /**
   * A transaction of many rows (a whole bill import), where a database runs writes in shared batches
   * (PostgreSQL): on a connection of its own, so no batch of other users' writes waits for it. Absent:
   * `transaction` (SQLite files even 10,000 rows in tens of milliseconds).
   */
  longTransaction?<T>(work: (tx: Executor) => Promise<T>): Promise<T>
}

/** The rows of one user that account deletion removes, children before the user. */
const ACCOUNT_DELETES: readonly StatementName[] = [
  'deleteUserSessions', 'deleteUserLedger', 'deleteUserLedgerTotals', 'deleteUserLedgerDeleted', 'deleteUserFeedback', 'deleteUserOrders', 'deleteUserOffers', 'deleteUserOrderWindows',
  'deleteUserAgreements', 'deleteUserContracts', 'deleteUserEvents', 'deleteUserBinding', 'deleteUserAssignments', 'deleteUserIdempotencyKeys',
  // bill imports: added here plainly until deletion is declared per feature
  'deleteUserTradeNumbers', 'deleteUserImportRows', 'deleteUserImports',
]
/** Offers written per statement: a batch of any size is a few statements of bounded size. */
const OFFERS_PER_STATEMENT = 2000

/** Click events are trimmed once in this many inserts rather than on every one. */
const TRIM_EVERY = 500

// Sums come back as bigint (SQLite, read safely) or as text (PostgreSQL numeric); other integers as number.
const toNumber = (value: unknown) => Number(value)
const toBigInt = (value: unknown) => BigInt(value as bigint | number | string)

// PostgreSQL answers BIGINT columns as text
const importRecord = (row: ImportRecord): ImportRecord => ({
  ...row, id: toNumber(row.id), parts: toNumber(row.parts), received: toNumber(row.received), filed: toNumber(row.filed), skipped: toNumber(row.skipped),
  filed_at: row.filed_at === null ? null : toNumber(row.filed_at),
})

// PostgreSQL answers BIGINT columns as text
const ledgerRow = <T extends LedgerEntryRow | undefined>(row: T): T =>
  (row && { ...row, id: toNumber(row.id), kind: toNumber(row.kind), amount_fen: toNumber(row.amount_fen), created_at: toNumber(row.created_at) }) as T
const ledgerRows = (rows: LedgerEntryRow[]) => rows.map(ledgerRow)
type EntryTuple = [id: number, kind: number, amount_fen: number, remark: string, created_at: number, category: string]
/** Entries written by the database as a JSON array of tuples (numbers as JSON numbers on both). */
const entriesOfJson = (json: string): LedgerEntryRow[] =>
  (JSON.parse(json) as EntryTuple[]).map(([id, kind, amount_fen, remark, created_at, category]) => ({ id, kind, amount_fen, remark, created_at, category }))

/**
 * `background` runs the writes no request waits for (the offers' batches): on PostgreSQL a small pool
 * of its own, so that however many of them are under way a login or a ledger write finds a connection.
 */
export function createStorage(db: TransactionalExecutor, background: Executor = db) {
  const long = <T>(work: (tx: Executor) => Promise<T>) => (db.longTransaction ? db.longTransaction(work) : db.transaction(work))
  const windowOf = (row: { window_start: number; count: number }): LimitWindow => ({ start: row.window_start, count: row.count })
  const count = async (name: StatementName, params: Params) => toNumber((await db.get<{ n: unknown }>(name, params))?.n ?? 0)

  return {
    userByMobile: (mobile: string) => db.get<UserRow>('userByMobile', [mobile]),
    userById: (id: number) => db.get<UserRow>('userById', [id]),
    setProfile: async (userId: number, profile: string, formFlag: number, now: number) => {
      await db.run('setProfile', [profile, formFlag, now, userId])
    },

    smsCode: (mobile: string) => db.get<SmsCodeRow>('smsCode', [mobile]),
    /** Stores a new code unless the number's code changed since `previousSentAt` was read (null: none was there); false then. */
    putSmsCode: async (code: NewSmsCode, previousSentAt: number | null) =>
      (await db.run('putSmsCode', [code.mobile, code.codeHash, code.sentAt, code.expiresAt, code.windowStart, code.windowCount, previousSentAt ?? -1])) === 1,
    /** Takes one of the code's tries before a guess is compared: the tries now taken, or null when none was left (or the code is spent, expired or replaced). */
    takeTry: async (mobile: string, codeHash: string, maxTries: number, now: number) =>
      (await db.get<{ wrong_tries: number }>('takeTry', [mobile, codeHash, maxTries, now]))?.wrong_tries ?? null,
    /** Spends the code (once only, while it is valid), registers the number when unknown and opens a session; null when the code was not valid. */
    login: (a: LoginAttempt) =>
      db.transaction(async (tx): Promise<UserRow | null> => {
        if ((await tx.run('useCode', [a.mobile, a.codeHash, a.maxWrongTries, a.now])) !== 1) return null
        const user = (await tx.get<UserRow>('upsertUser', [a.mobile, a.channel, a.face, a.now, a.now]))!
        await tx.run('insertSession', [a.tokenHash, user.id, a.now, a.expiresAt])
        return user
      }),

    /** The open window of a limit (count 0 when none is open). */
    limitWindow: async (key: string, now: number, windowMs: number): Promise<LimitWindow> => {
      const row = await db.get<{ window_start: number; count: number }>('limitWindow', [key])
      const window = row && windowOf(row)
      return window && now - window.start < windowMs ? window : { start: now, count: 0 }
    },
    /** Counts one more event in the limit's window (a new window when the last one has ended). */
    countLimit: async (key: string, now: number, windowMs: number) => windowOf((await db.get<{ window_start: number; count: number }>('countLimit', [key, now, windowMs, windowMs]))!),
    purgeLimitWindows: (before: number) => db.run('purgeLimitWindows', [before]),
    purgeIdempotencyKeys: (before: number) => db.run('purgeIdempotencyKeys', [before]),
    /** Writes and removes a row of a page's size: fails while the database cannot write. */
    probeWrite: async () => {
      const key = `write-probe:${Math.random().toString(36).slice(2)}:${'.'.repeat(2000)}`
      await db.run('putWriteProbe', [key])
      await db.run('dropWriteProbe', [key])
    },

    /** The session's user with the moment the session ends. */
    sessionUser: async (tokenHash: string, now: number) => {
      const row = await db.get<SessionUser & { expires_at: number }>('sessionUser', [tokenHash, now])
      return row && { user: { id: row.id, mobile: row.mobile, channel: row.channel }, expiresAt: row.expires_at }
    },
    purgeSessions: (now: number) => db.run('purgeSessions', [now]),

    /** Binds a user to a template set (the scenario preview's demo numbers); every copy answers it. */
    bindTemplateSet: async (userId: number, templateSetId: string, now: number) => {
      await db.run('bindTemplateSet', [userId, templateSetId, now])
    },
    boundTemplateSet: async (userId: number) => (await db.get<{ template_set_id: string }>('boundTemplateSet', [userId]))?.template_set_id,

    /** The set a user was assigned in a channel, when one was. */
    assignedTemplateSet: async (userId: number, channelId: string) =>
      (await db.get<{ template_set_id: string }>('assignedTemplateSet', [userId, channelId]))?.template_set_id,
    assignTemplateSet: async (userId: number, channelId: string, templateSetId: string, now: number) => {
      await db.run('assignTemplateSet', [userId, channelId, templateSetId, now])
    },

    /** Stores a scenario version; its number. */
    addScenarioVersion: async (v: NewScenarioVersion) =>
      toNumber((await db.get<{ version: unknown }>('insertScenarioVersion', [v.name, v.file, v.content, v.summary, v.publishedAt]))!.version),
    latestScenarioVersion: async () => {
      const version = (await db.get<{ version: unknown }>('latestScenarioVersion', []))?.version
      return version === null || version === undefined ? undefined : toNumber(version)
    },
    scenarioVersion: (version: number) => db.get<ScenarioVersionRow>('scenarioVersion', [version]),
    scenarioVersions: () => db.all<Omit<ScenarioVersionRow, 'content'>>('scenarioVersions', []),

    /** Rows of a funnel step from `from` (inclusive) to `to` (exclusive). */
    funnelRows: (step: FunnelSource, from: number, to: number) => db.all<FunnelRow>(FUNNEL_STATEMENTS[step], [from, to]),

    /** Files an entry; its id. */
    addLedger: async (userId: number, e: NewLedgerEntry) =>
      toNumber((await db.get<{ id: unknown }>('insertLedger', [userId, e.kind, e.amountFen, e.remark, e.month, e.createdAt, e.category]))!.id),
    /** Files an entry unless its key was seen (then it is a repeat and nothing is written). */
    addLedgerOnce: async (userId: number, e: NewLedgerEntry, recordKey: string | null, now: number): Promise<{ repeated: boolean }> => {
      const insert = (x: Executor) => x.get('insertLedger', [userId, e.kind, e.amountFen, e.remark, e.month, e.createdAt, e.category])
      if (!recordKey) {
        await insert(db)
        return { repeated: false }
      }
      // one statement rather than a transaction: on PostgreSQL each statement is a round trip, and a
      // month's running sums stay locked from the entry's insert until its commit
      if (db.roundTrips) {
        const filed = await db.get('insertLedgerClaimed', [userId, recordKey, now, e.kind, e.amountFen, e.remark, e.month, e.createdAt, e.category])
        return { repeated: filed === undefined }
      }
      return db.transaction(async (tx) => {
        if (!(await tx.get('claimIdempotencyKey', [userId, 'addLedger', recordKey, now]))) return { repeated: true }
        await insert(tx)
        return { repeated: false }
      })
    },
    ledgerEntry: async (userId: number, id: number) => ledgerRow(await db.get<LedgerEntryRow>('ledgerEntry', [id, userId])),
    /** Rewrites one of the user's entries; undefined when the user has no such entry (deleted meanwhile). */
    updateLedger: async (userId: number, id: number, e: NewLedgerEntry) =>
      ledgerRow(await db.get<LedgerEntryRow>('updateLedger', [e.kind, e.amountFen, e.remark, e.month, e.createdAt, e.category, id, userId])),
    /** Deletes an entry and keeps it for its undo; false when the user has no such entry. */
    deleteLedger: (userId: number, id: number, now: number) =>
      db.transaction(async (tx) => {
        const row = await tx.get<LedgerEntryRow & { month: string }>('deleteLedger', [id, userId])
        if (!row) return false
        await tx.run('keepDeletedLedger', [row.id, userId, row.kind, row.amount_fen, row.remark, row.month, row.created_at, row.category, now])
        return true
      }),
    /**
     * Files a deleted entry again, at its moment and so at its place, if it was deleted at `since` or later.
     * It gets a new id: SQLite may have given the old one to a newer entry meanwhile.
     */
    restoreLedger: (userId: number, id: number, since: number) =>
      db.transaction(async (tx) => {
        const row = await tx.get<LedgerEntryRow & { month: string }>('takeDeletedLedger', [id, userId, since])
        if (!row) return undefined
        const restored = await tx.get<{ id: unknown }>('insertLedger', [userId, row.kind, row.amount_fen, row.remark, row.month, row.created_at, row.category])
        return ledgerRow({ ...row, id: toNumber(restored!.id) })
      }),
    purgeDeletedLedger: (before: number) => db.run('purgeDeletedLedger', [before]),
    monthTotals: async (userId: number, month: string): Promise<MonthTotals> => {
      const row = (await db.get<Record<keyof MonthTotals, unknown>>('monthTotals', [userId, month]))!
      return { income_fen: toBigInt(row.income_fen), disburse_fen: toBigInt(row.disburse_fen), income_num: toBigInt(row.income_num), disburse_num: toBigInt(row.disburse_num) }
    },
    monthCategories: async (userId: number, month: string) =>
      (await db.all<CategoryTotalRow>('monthCategories', [userId, month])).map((row) => ({
        kind: toNumber(row.kind), category: row.category, amountFen: toBigInt(row.amount_fen), entries: toNumber(row.entries),
      })),
    ledgerMonths: async (userId: number) => (await db.all<{ month: string }>('ledgerMonths', [userId])).map((row) => row.month),
    /** A page of a month's entries, newest first: after `cursor`, or at `offset` when there is none. */
    monthEntries: async (userId: number, month: string, limit: number, from: EntryCursor | { offset: number }) =>
      ledgerRows(
        'offset' in from
          ? await db.all<LedgerEntryRow>('monthEntries', [userId, month, limit, from.offset])
          : await db.all<LedgerEntryRow>('monthEntriesAfter', [userId, month, from.createdAt, from.id, limit]),
      ),
    monthEntryCount: (userId: number, month: string) => count('monthEntryCount', [userId, month]),
    /** A page of a month's entries after `cursor`, newest first, with the month's count of entries. */
    monthPageAfter: async (userId: number, month: string, limit: number, cursor: EntryCursor) => {
      const row = (await db.get<{ total: unknown; page: string }>('monthPageAfter', [userId, month, userId, month, cursor.createdAt, cursor.id, limit]))!
      return { entries: entriesOfJson(row.page), total: toNumber(row.total) }
    },
    /** Entries whose remark holds `pattern` (a LIKE pattern, lower case, "!" escapes) or whose amount is `amountFen`. */
    searchLedger: async (userId: number, pattern: string, amountFen: number, limit: number, before: EntryCursor) =>
      ledgerRows(await db.all<LedgerEntryRow>('searchLedger', [userId, pattern, amountFen, before.createdAt, before.id, limit])),
    /** Every entry of a month, or of all months, oldest first. */
    exportEntries: async (userId: number, month: string | null) =>
      ledgerRows(month === null ? await db.all<LedgerEntryRow>('exportAll', [userId]) : await db.all<LedgerEntryRow>('exportMonth', [userId, month])),

    /**
     * Keeps one part of an import; the part that completes it files every row in the same transaction:
     * the numbers already in the book are left out, the rest become entries at once. A part sent again
     * (its key seen) writes nothing. "mismatch": the import is known with another source or count of parts.
     */
    importPart: (p: ImportPart) =>
      long(async (tx): Promise<ImportRecord | 'mismatch'> => {
        const opened = importRecord((await tx.get<ImportRecord>('openImport', [p.userId, p.importKey, p.source, p.parts, p.now]))!)
        if (opened.state !== 'pending') return opened
        if (opened.source !== p.source || opened.parts !== p.parts) return 'mismatch'
        if (!(await tx.get('claimIdempotencyKey', [p.userId, 'importLedger', `${p.importKey}.${p.part}`, p.now]))) return opened
        const tuples = p.rows.map((r) => [r.tradeNo, r.kind, r.amountFen, r.remark, r.month, r.createdAt, r.category])
        await tx.run('stageImportRows', [opened.id, JSON.stringify(tuples)])
        const received = toNumber((await tx.get<{ received: unknown }>('countImportPart', [opened.id]))!.received)
        if (received < opened.parts) return { ...opened, received }
        const filed = await tx.run('claimTradeNumbers', [p.userId, opened.id])
        await tx.run('fileImportRows', [p.userId, opened.id])
        const staged = await tx.run('dropImportRows', [opened.id])
        await tx.run('markImportFiled', [filed, staged - filed, p.now, opened.id])
        return { ...opened, received, state: 'filed', filed, skipped: staged - filed, filed_at: p.now }
      }),
    importByKey: async (userId: number, importKey: string) => {
      const row = await db.get<ImportRecord>('importByKey', [userId, importKey])
      return row && importRecord(row)
    },
    /** Takes a filed import out of the book if it was filed at `since` or later; the entries removed, or null when it was not. */
    undoImport: (userId: number, importId: number, since: number) =>
      long(async (tx): Promise<number | null> => {
        if ((await tx.run('markImportUndone', [importId, since])) !== 1) return null
        const removed = await tx.run('deleteImportEntries', [userId, importId])
        await tx.run('deleteImportNumbers', [importId])
        return removed
      }),
    /** The numbers in the user's book of bills from `from` to `to` (moments, both included). */
    importedTrades: async (userId: number, from: number, to: number) =>
      (await db.all<{ trade_no: string }>('importedTrades', [userId, from, to])).map((row) => row.trade_no),
    purgeImports: async (before: number) => {
      await db.run('purgeImportRows', [before])
      await db.run('purgeImports', [before])
    },
    /** The user's filed imports with the numbers each filed. */
    userImports: async (userId: number) => {
      const numbers = new Map<number, string[]>()
      for (const row of await db.all<{ import_id: unknown; trade_no: string }>('userTradeNumbers', [userId])) {
        const id = toNumber(row.import_id)
        numbers.set(id, [...(numbers.get(id) ?? []), row.trade_no])
      }
      return (await db.all<{ id: unknown; source: string; filed: unknown; skipped: unknown; filed_at: unknown }>('userImports', [userId])).map((row) => ({
        source: row.source, filed: toNumber(row.filed), skipped: toNumber(row.skipped), filedAt: toNumber(row.filed_at), tradeNos: numbers.get(toNumber(row.id)) ?? [],
      }))
    },

    /**
     * Records an order unless one for the same user and product was recorded after `repeatSince`:
     * then this is that order, and nothing is written.
     */
    addOrderOnce: (o: NewOrder, repeatSince: number) =>
      db.transaction(async (tx): Promise<{ repeated: boolean }> => {
        // the app's key of this order first: a retry of the same order is that order, whenever it comes
        if (o.recordKey && !(await tx.get('claimIdempotencyKey', [o.userId, 'createOrder', o.recordKey, o.now]))) return { repeated: true }
        if (!(await tx.get('openOrderWindow', [o.userId, o.productId, o.now, repeatSince]))) return { repeated: true }
        await tx.get('insertOrder', [o.userId, o.productId, o.productName, o.productLogo, o.statusName, o.orderPosition, o.applyLocation, o.flag, o.orderClient, o.channel, o.now])
        return { repeated: false }
      }),
    /**
     * Records offers made, [user id, product id, moment] each; an offer already recorded keeps its
     * moment. Each statement stands alone (no transaction holds its rows' locks past it).
     */
    recordOffers: async (rows: readonly (readonly [number, string, number])[]) => {
      for (let i = 0; i < rows.length; i += OFFERS_PER_STATEMENT) {
        await background.run('recordOffers', [JSON.stringify(rows.slice(i, i + OFFERS_PER_STATEMENT))])
      }
    },
    wasOffered: async (userId: number, productId: string) => (await db.get('wasOffered', [userId, productId])) !== undefined,
    userOrders: (userId: number, limit: number, offset: number) => db.all<OrderRow>('userOrders', [userId, limit, offset]),
    userOrderCount: (userId: number) => count('userOrderCount', [userId]),
    /** The products a user has ordered at least once. */
    appliedProductIds: async (userId: number) => (await db.all<{ product_id: string }>('appliedProductIds', [userId])).map((row) => row.product_id),
    /** The latest orders of every user since `since`, newest first. */
    recentOrders: (since: number, limit: number) => db.all<RecentOrderRow>('recentOrders', [since, limit]),

    addFeedback: async (userId: number, content: string, now: number) => {
      await db.run('insertFeedback', [userId, content, now])
    },
    userFeedback: (userId: number) => db.all<{ content: string; created_at: number }>('userFeedback', [userId]),

    agreementCount: (userId: number) => count('agreementCount', [userId]),
    /**
     * Keeps one consent: its record and the accepted links, together. A record whose key is already kept
     * is a repeat and writes nothing (false then).
     */
    recordConsent: (r: NewConsentRecord) =>
      db.transaction(async (tx): Promise<boolean> => {
        const inserted = await tx.get('insertConsentRecord', [
          r.userId, r.recordKey, r.productId, r.institution, r.pageKey, r.position, JSON.stringify(r.agreements), r.deviceTime, r.now,
        ])
        if (!inserted) return false
        for (const entry of r.agreements) await tx.run('insertAgreement', [r.userId, entry.link, entry.type, r.now])
        return true
      }),
    userConsentRecords: (userId: number) => db.all<ConsentRecordRow>('userConsentRecords', [userId]),
    /** Keeps the text of an agreement as it was served, once per SHA-256. */
    keepConsentText: async (sha256: string, text: string) => {
      await db.run('insertConsentText', [sha256, text])
    },
    consentText: async (sha256: string) => (await db.get<{ text: string }>('consentText', [sha256]))?.text,
    /** The institutions a user consented to, the latest consent first. */
    consentInstitutions: async (userId: number, limit: number, offset: number) =>
      (await db.all<{ institution: string }>('consentInstitutions', [userId, limit, offset])).map((row) => row.institution),
    consentInstitutionCount: (userId: number) => count('consentInstitutionCount', [userId]),
    latestConsentOf: (userId: number, institution: string) => db.get<ConsentRecordRow>('latestConsentOf', [userId, institution]),
    latestWithdrawalOf: (userId: number, institution: string) => db.get<WithdrawalRow>('latestWithdrawalOf', [userId, institution]),
    /** Whether the user's last act towards an institution was a withdrawal (no consent since). */
    hasWithdrawn: async (userId: number, institution: string) => {
      const row = await db.get<{ withdrawn_at: unknown; consented_at: unknown }>('consentStanding', [userId, institution, userId, institution])
      if (row?.withdrawn_at === null || row?.withdrawn_at === undefined) return false
      return row.consented_at === null || toNumber(row.consented_at) <= toNumber(row.withdrawn_at)
    },
    addWithdrawal: async (userId: number, institution: string, reference: string, now: number) => {
      await db.run('insertWithdrawal', [userId, institution, reference, now])
    },
    userWithdrawals: (userId: number) => db.all<WithdrawalRow>('userWithdrawals', [userId]),
    latestContractOf: (userId: number, productId: string) => db.get<ContractRow>('latestContractOf', [userId, productId]),
    userLedger: (userId: number) => db.all<UserLedgerRow>('userLedger', [userId]),
    consentRecordsBetween: (from: number, to: number) => db.all<ExportedConsentRow>('consentRecordsBetween', [from, to]),
    withdrawalsBetween: (from: number, to: number) => db.all<ExportedWithdrawalRow>('withdrawalsBetween', [from, to]),

    /**
     * Deletes an account in one transaction: the profile and everything kept about it, its codes, limit
     * windows and sessions (noted so that every copy forgets them); its consent records and withdrawals stay
     * under the hash. "codeSpent": the code was spent meanwhile (nothing is deleted); "gone": no such user.
     */
    deleteAccount: (d: AccountDeletion) =>
      db.transaction(async (tx): Promise<'deleted' | 'codeSpent' | 'gone'> => {
        if (!(await tx.get('userById', [d.userId]))) return 'gone'
        if ((await tx.run('useCode', [d.mobile, d.codeHash, d.maxWrongTries, d.now])) !== 1) return 'codeSpent'
        await tx.run('hashConsentRecords', [-d.userId, d.subject, d.userId])
        await tx.run('hashWithdrawals', [-d.userId, d.subject, d.userId])
        for (const name of ACCOUNT_DELETES) await tx.run(name, [d.userId])
        await tx.run('deleteSmsCode', [d.mobile])
        for (const key of d.limitKeys) await tx.run('deleteLimitWindow', [key])
        await tx.run('insertRevocation', [d.userId, d.now])
        await tx.run('deleteUser', [d.userId])
        return 'deleted'
      }),
    /** Users whose sessions ended early after revocation `afterId`, and the last revocation's id. */
    revocationsAfter: (afterId: number) => db.all<{ id: unknown; user_id: unknown }>('revocationsAfter', [afterId]),
    latestRevocation: () => count('latestRevocation', []),
    purgeRevocations: (before: number) => db.run('purgeRevocations', [before]),
    addContract: async (userId: number, productId: string, title: string, rules: string, now: number) => {
      await db.run('insertContract', [userId, productId, title, rules, now])
    },
    userContracts: (userId: number) => db.all<ContractRow>('userContracts', [userId]),

    addEvent: async (event: NewClickEvent, keep: number) => {
      const row = await db.get<{ id: number }>('insertEvent', [
        event.userId, event.traceId, event.channelId, event.productId, event.pageKey, event.pageName,
        event.buttonKey, event.buttonName, event.clientType, event.url, event.other, event.now,
      ])
      // the table stays near `keep` rows
      if (toNumber(row!.id) % TRIM_EVERY === 0) await db.run('trimEvents', [keep])
    },
    eventCount: () => count('eventCount', []),
  }
}

export type Storage = ReturnType<typeof createStorage>
