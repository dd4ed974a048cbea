// Account deletion, built from the tables every feature declares as holding a user (server/userData.ts):
// in one transaction, the confirming code spent, every declared table's rows of the user deleted or
// kept under the hash, the sessions' end noted for every copy, and the user deleted last.
import type { Params, TransactionalExecutor } from '../db/executor.ts'
import { USER_TABLES, type UserTableName, type UserTables } from '../userData.ts'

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

type Where<C> = { [K in UserTableName]: UserTables[K] extends C ? K : never }[UserTableName]
type DeletedTable = Where<{ onDelete: 'delete' }>
type HashedTable = Where<{ onDelete: { keep: 'hashed' } }>
export type DeletionStatement = `deleteRowsOf:${DeletedTable}` | `hashRowsOf:${HashedTable}` | 'lockUserForDeletion'

interface Step {
  name: DeletionStatement | 'insertRevocation'
  /** the parameters of each run of the statement */
  runs: (d: AccountDeletion) => Params[]
}

const runsBy = {
  user_id: (d: AccountDeletion) => [[d.userId]],
  id: (d: AccountDeletion) => [[d.userId]],
  mobile: (d: AccountDeletion) => [[d.mobile]],
  key: (d: AccountDeletion) => d.limitKeys.map((key) => [key]),
} as const

function deletionPlan() {
  const statements: Record<string, string> = {}
  const hashes: Step[] = []
  const deletes: Step[] = []
  const last: Step[] = []
  for (const [table, declared] of USER_TABLES) {
    const by = declared.by ?? 'user_id'
    if (declared.onDelete === 'delete') {
      const name = `deleteRowsOf:${table}` as DeletionStatement
      statements[name] = `DELETE FROM ${table} WHERE ${by} = ?`
      // every other table refers to the user: it goes last
      ;(by === 'id' ? last : deletes).push({ name, runs: runsBy[by] })
    } else if (declared.onDelete.keep === 'hashed') {
      const name = `hashRowsOf:${table}` as DeletionStatement
      // the negated id: no live account has it
      statements[name] = `UPDATE ${table} SET user_id = ?, subject = ? WHERE user_id = ?`
      hashes.push({ name, runs: (d) => [[-d.userId, d.subject, d.userId]] })
    }
  }
  const revocation: Step = { name: 'insertRevocation', runs: (d) => [[d.userId, d.now]] }
  // the user's row first: a write naming the user waits for the deletion and then finds no user (server/db/liveUser.ts)
  statements.lockUserForDeletion = 'SELECT id FROM users WHERE id = ?'
  return { statements: statements as Record<DeletionStatement, string>, steps: [...hashes, ...deletes, revocation, ...last] }
}

const PLAN = deletionPlan()

/** The statements account deletion runs, one per declared table. */
export const DELETION_STATEMENTS = PLAN.statements

/** On PostgreSQL the user's row is locked against every write that refers to it until the deletion commits. */
export const DELETION_POSTGRES_STATEMENTS = { lockUserForDeletion: 'SELECT id FROM users WHERE id = ? FOR UPDATE' }

export function deletionStorage(db: TransactionalExecutor<DeletionStatement | 'useCode' | 'insertRevocation'>) {
  return {
    /**
     * Deletes an account in one transaction (see above). "codeSpent": the code was spent meanwhile
     * (nothing is deleted); "gone": no such user.
     */
    deleteAccount: (d: AccountDeletion) =>
      db.transaction(async (tx): Promise<'deleted' | 'codeSpent' | 'gone'> => {
        if (!(await tx.get('lockUserForDeletion', [d.userId]))) return 'gone'
        if ((await tx.run('useCode', [d.mobile, d.codeHash, d.maxWrongTries, d.now])) !== 1) return 'codeSpent'
        for (const step of PLAN.steps) for (const params of step.runs(d)) await tx.run(step.name, params)
        return 'deleted'
      }),
  }
}
