// The storage the routes see (`ctx.q`), composed from the features' parts, each written over the
// executor a database provides (SQLite embedded, PostgreSQL shared by several copies) and typed to
// its own statements.
import { composeOnce } from './compose.ts'
import { authStorage } from './auth/storage.ts'
import type { Executor, TransactionalExecutor } from './db/executor.ts'
import { eventStorage } from './events/storage.ts'
import { budgetStorage } from './ledger/budgetStorage.ts'
import { importStorage } from './ledger/importStorage.ts'
import { ledgerStorage } from './ledger/storage.ts'
import { seriesStorage } from './ledger/seriesStorage.ts'
import { loanStorage } from './loan/storage.ts'
import { deletionStorage } from './privacy/deletion.ts'
import { consentStorage } from './privacy/storage.ts'
import { sharingStorage } from './privacy/sharingStorage.ts'
import { requestStorage } from './requests/storage.ts'
import { scenarioStorage } from './scenario/storage.ts'
import type { StatementName } from './statements.ts'


/**
 * `background` runs the writes no request waits for (the offers' batches): on PostgreSQL a small pool
 * of its own, so that however many of them are under way a login or a ledger write finds a connection.
 */
export function createStorage(db: TransactionalExecutor<StatementName>, background: Executor<StatementName> = db) {
  return composeOnce(
    'storage method',
    authStorage(db), requestStorage(db), scenarioStorage(db), ledgerStorage(db), importStorage(db), seriesStorage(db), budgetStorage(db), loanStorage(db, background), eventStorage(db), consentStorage(db), sharingStorage(db), deletionStorage(db),
  )
}

export type Storage = ReturnType<typeof createStorage>
