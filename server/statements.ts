// Every statement the storage runs, composed from the features' own, written once in the SQL both
// databases speak ("?" placeholders; PostgreSQL gets them numbered). Table names qualify columns in
// upserts, which PostgreSQL requires. A LIMIT is given as CAST(? AS INTEGER): on SQLite a bare
// parameter there makes every run of the statement dearer (a month's page of twenty took up to twice
// as long); the cast does not. Both engines prepare every one of them.
import { composeOnce } from './compose.ts'
import { AUTH_STATEMENTS } from './auth/statements.ts'
import { EVENT_STATEMENTS } from './events/statements.ts'
import { BUDGET_STATEMENTS } from './ledger/budgetStatements.ts'
import { IMPORT_POSTGRES_STATEMENTS, IMPORT_STATEMENTS } from './ledger/importStatements.ts'
import { LEDGER_POSTGRES_STATEMENTS, LEDGER_STATEMENTS } from './ledger/statements.ts'
import { SERIES_STATEMENTS } from './ledger/seriesStatements.ts'
import { LOAN_POSTGRES_STATEMENTS, LOAN_STATEMENTS } from './loan/statements.ts'
import { DELETION_POSTGRES_STATEMENTS, DELETION_STATEMENTS } from './privacy/deletion.ts'
import { lockingLiveUser } from './db/liveUser.ts'
import { CONSENT_STATEMENTS } from './privacy/statements.ts'
import { SHARING_STATEMENTS } from './privacy/sharingStatements.ts'
import { REQUEST_STATEMENTS } from './requests/statements.ts'
import { SCENARIO_STATEMENTS } from './scenario/statements.ts'

export const STATEMENTS = composeOnce(
  'statement',
  AUTH_STATEMENTS, REQUEST_STATEMENTS, SCENARIO_STATEMENTS, LEDGER_STATEMENTS, IMPORT_STATEMENTS, SERIES_STATEMENTS, BUDGET_STATEMENTS, LOAN_STATEMENTS, EVENT_STATEMENTS, CONSENT_STATEMENTS, SHARING_STATEMENTS, DELETION_STATEMENTS,
)

export type StatementName = keyof typeof STATEMENTS

/** Statements that change rows: their outcome tells whether the database can write. */
export const WRITE_STATEMENTS: ReadonlySet<StatementName> = new Set(
  (Object.keys(STATEMENTS) as StatementName[]).filter((name) => /^\s*(INSERT|UPDATE|DELETE)\b|^\s*WITH\b[\s\S]*\(\s*(INSERT|UPDATE|DELETE)\b/i.test(STATEMENTS[name])),
)

const POSTGRES_WORDS: Partial<Record<StatementName, string>> = { ...LEDGER_POSTGRES_STATEMENTS, ...IMPORT_POSTGRES_STATEMENTS, ...LOAN_POSTGRES_STATEMENTS, ...DELETION_POSTGRES_STATEMENTS }

/** The few statements PostgreSQL needs in words of its own, with every user condition locking the user's row. */
export const POSTGRES_STATEMENTS: Partial<Record<StatementName, string>> = Object.fromEntries(
  (Object.keys(STATEMENTS) as StatementName[]).flatMap((name) => {
    const words = POSTGRES_WORDS[name] ?? STATEMENTS[name]
    const locked = lockingLiveUser(words)
    return locked === STATEMENTS[name] ? [] : [[name, locked]]
  }),
)

/** Statements whose sums of fen are read as bigint on SQLite (no rounding past 2^53). */
export const BIG_SUM_STATEMENTS: ReadonlySet<StatementName> = new Set(['monthTotals'])
