// The ledger's storage: entries with their running month totals, pages and searches of them, deleted
// entries kept for their undo, and every entry for the CSV export and the data download.
import { toNumber, toBigInt, counter, type Executor, type TransactionalExecutor } from '../db/executor.ts'
import { foldForSearch } from '../text.ts'
import type { LEDGER_STATEMENTS } from './statements.ts'
import { claimWriteKey, usedKeyWrite, type KeyedWrite, type WriteKey } from '../requests/storage.ts'

export type LedgerStatement = keyof typeof LEDGER_STATEMENTS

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

export interface UserLedgerRow {
  kind: number
  amount_fen: number
  remark: string
  month: string
  category: string
  created_at: number
}

// PostgreSQL answers BIGINT columns as text
const ledgerRow = <T extends LedgerEntryRow | undefined>(row: T): T =>
  (row && { ...row, id: toNumber(row.id), kind: toNumber(row.kind), amount_fen: toNumber(row.amount_fen), created_at: toNumber(row.created_at) }) as T
const ledgerRows = (rows: LedgerEntryRow[]) => rows.map(ledgerRow)
type EntryTuple = [id: number, kind: number, amount_fen: number, remark: string, created_at: number, category: string]
/** Entries written by the database as a JSON array of tuples (numbers as JSON numbers on both). */
const entriesOfJson = (json: string): LedgerEntryRow[] =>
  (JSON.parse(json) as EntryTuple[]).map(([id, kind, amount_fen, remark, created_at, category]) => ({ id, kind, amount_fen, remark, created_at, category }))

/** An entry's columns in the order the statements write them, with its remark folded for the search. */
const entryValues = (e: NewLedgerEntry) => [e.kind, e.amountFen, e.remark, foldForSearch(e.remark), e.month, e.createdAt, e.category]

/** Entries read per statement by the export and the download. */
export const EXPORT_PAGE = 1000

// with the claim of a write's key (server/requests) in the same transaction as the write it guards
export function ledgerStorage(db: TransactionalExecutor<LedgerStatement | 'claimIdempotencyKey' | 'idempotencyDigest'>) {
  const count = counter(db)

  const storage = {
    /** Files an entry; its id. */
    addLedger: async (userId: number, e: NewLedgerEntry) =>
      toNumber((await db.get<{ id: unknown }>('insertLedger', [userId, ...entryValues(e)]))!.id),
    /**
     * Files an entry unless its key was used: then it is a repeat and nothing is written, or, when the key
     * came with other content, nothing is written either ('reused').
     */
    addLedgerOnce: async (userId: number, e: NewLedgerEntry, write: WriteKey | null, now: number): Promise<KeyedWrite> => {
      const insert = (x: Executor) => x.get('insertLedger', [userId, ...entryValues(e)])
      if (!write) {
        await insert(db)
        return 'new'
      }
      // one statement rather than a transaction: on PostgreSQL each statement is a round trip, and a
      // month's running sums stay locked from the entry's insert until its commit; only a used key costs
      // the second, to read what it was used for
      if (db.roundTrips) {
        const filed = await db.get('insertLedgerClaimed', [userId, write.key, write.digest, now, ...entryValues(e)])
        return filed === undefined ? usedKeyWrite(db, userId, 'addLedger', write) : 'new'
      }
      return db.transaction(async (tx) => {
        const claimed = await claimWriteKey(tx, userId, 'addLedger', write, now)
        if (claimed === 'new') await insert(tx)
        return claimed
      })
    },
    ledgerEntry: async (userId: number, id: number) => ledgerRow(await db.get<LedgerEntryRow>('ledgerEntry', [id, userId])),
    /** Rewrites one of the user's entries; undefined when the user has no such entry (deleted meanwhile). */
    updateLedger: async (userId: number, id: number, e: NewLedgerEntry) =>
      ledgerRow(await db.get<LedgerEntryRow>('updateLedger', [...entryValues(e), id, userId])),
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
        const restored = await tx.get<{ id: unknown }>('insertLedger', [
          userId, ...entryValues({ kind: row.kind as 1 | 2, amountFen: row.amount_fen, remark: row.remark, month: row.month, createdAt: row.created_at, category: row.category }),
        ])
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
    /** Entries whose folded remark holds `pattern` (a LIKE pattern of folded text, "!" escapes) or whose amount is `amountFen`. */
    searchLedger: async (userId: number, pattern: string, amountFen: number, limit: number, before: EntryCursor) =>
      ledgerRows(await db.all<LedgerEntryRow>('searchLedger', [userId, pattern, amountFen, before.createdAt, before.id, limit])),
    /**
     * Every entry of a month, or of all months, oldest first, in pages of at most `size`: one month after
     * another (a month is a span of moments), each read by its index from where the last page ended.
     */
    async *exportPages(userId: number, month: string | null, size = EXPORT_PAGE): AsyncGenerator<(LedgerEntryRow & UserLedgerRow)[]> {
      const months = month === null ? (await db.all<{ month: string }>('ledgerMonths', [userId])).map((row) => row.month).sort() : [month]
      for (const m of months) {
        for (let after: EntryCursor = { createdAt: -1, id: 0 }; ; ) {
          const rows = ledgerRows(await db.all<LedgerEntryRow & UserLedgerRow>('exportPage', [userId, m, after.createdAt, after.id, size])) as (LedgerEntryRow & UserLedgerRow)[]
          if (rows.length > 0) yield rows
          if (rows.length < size) break
          const last = rows[rows.length - 1]!
          after = { createdAt: last.created_at, id: last.id }
        }
      }
    },
    /** The same entries at once, for checks of a small ledger. */
    exportEntries: async (userId: number, month: string | null) => {
      const entries: LedgerEntryRow[] = []
      for await (const page of storage.exportPages(userId, month)) entries.push(...page)
      return entries
    },
  }
  return storage
}

export type LedgerStorage = ReturnType<typeof ledgerStorage>
