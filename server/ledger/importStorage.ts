// The storage of bill imports: an import's parts staged under its key, the part that completes it
// filing every row into the ledger's entries in one transaction, the undo of a whole import, the
// book's numbers of a period for a preview, and the filed imports for the data download.
import { toNumber, type Executor, type TransactionalExecutor } from '../db/executor.ts'
import { foldForSearch } from '../text.ts'
import { claimWriteKey } from '../requests/storage.ts'
import type { IMPORT_STATEMENTS } from './importStatements.ts'

export type ImportStatement = keyof typeof IMPORT_STATEMENTS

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
  /** the digest of the part's request: a part sent again must say the same */
  digest: string
  source: string
  part: number
  parts: number
  rows: readonly StagedImportRow[]
  now: number
}

// PostgreSQL answers BIGINT columns as text
const importRecord = (row: ImportRecord): ImportRecord => ({
  ...row, id: toNumber(row.id), parts: toNumber(row.parts), received: toNumber(row.received), filed: toNumber(row.filed), skipped: toNumber(row.skipped),
  filed_at: row.filed_at === null ? null : toNumber(row.filed_at),
})

// with the claim of a part's key (server/requests) in the transaction that stages the part
export function importStorage(db: TransactionalExecutor<ImportStatement | 'claimIdempotencyKey' | 'idempotencyDigest'>) {
  type Tx = Executor<ImportStatement | 'claimIdempotencyKey' | 'idempotencyDigest'>
  const long = <T>(work: (tx: Tx) => Promise<T>) => (db.longTransaction ? db.longTransaction(work) : db.transaction(work))

  return {
    /**
     * Keeps one part of an import; the part that completes it files every row in the same transaction:
     * the numbers already in the book are left out, the rest become entries at once. A part sent again
     * (its key seen) writes nothing. "mismatch": the import is known with another source or count of parts.
     */
    importPart: (p: ImportPart) =>
      long(async (tx): Promise<ImportRecord | 'mismatch' | 'reused'> => {
        const opened = importRecord((await tx.get<ImportRecord>('openImport', [p.userId, p.importKey, p.source, p.parts, p.now]))!)
        if (opened.state !== 'pending') return opened
        if (opened.source !== p.source || opened.parts !== p.parts) return 'mismatch'
        const claimed = await claimWriteKey(tx, p.userId, 'importLedger', { key: `${p.importKey}.${p.part}`, digest: p.digest }, p.now)
        if (claimed === 'reused') return claimed
        if (claimed === 'repeat') return opened
        const tuples = p.rows.map((r) => [r.tradeNo, r.kind, r.amountFen, r.remark, r.month, r.createdAt, r.category, foldForSearch(r.remark)])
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
  }
}

export type ImportStorage = ReturnType<typeof importStorage>
