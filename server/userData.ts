// Every table that holds a user, by feature. Account deletion goes through them in this order (the
// users table last) and the data download lists its members in it.
import { authUserData } from './auth/userData.ts'
import { eventUserData } from './events/userData.ts'
import { ledgerUserData } from './ledger/userData.ts'
import { seriesUserData } from './ledger/seriesUserData.ts'
import { loanUserData } from './loan/userData.ts'
import { consentUserData } from './privacy/userData.ts'
import { sharingUserData } from './privacy/sharingUserData.ts'
import { requestUserData } from './requests/userData.ts'
import { scenarioUserData } from './scenario/userData.ts'
import type { UnionToIntersection } from './compose.ts'
import type { DownloadMember, UserTable } from './userTables.ts'
import type { Scenario } from './scenario/scenario.ts'

const USER_DATA = [authUserData, requestUserData, loanUserData, consentUserData, sharingUserData, eventUserData, ledgerUserData, seriesUserData, scenarioUserData] as const

/** Every declared table by name, with its declaration. */
export type UserTables = UnionToIntersection<(typeof USER_DATA)[number]['tables']>
export type UserTableName = keyof UserTables & string

type Declared = keyof UnionToIntersection<(typeof USER_DATA)[number]['download']>
type Expect<T extends true> = T
/** A member of the download that no feature reads fails to type-check here, naming the member. */
type _EveryMemberRead = Expect<[Exclude<DownloadMember, Declared>] extends [never] ? true : Exclude<DownloadMember, Declared>>

function entriesOnce() {
  const tables: [UserTableName, UserTable][] = []
  for (const { tables: declared } of USER_DATA) {
    for (const [name, table] of Object.entries(declared)) {
      if (tables.some(([known]) => known === name)) throw new Error(`the table ${name} is declared twice`)
      tables.push([name as UserTableName, table])
    }
  }
  return tables
}

/** The declared tables in order. */
export const USER_TABLES: readonly (readonly [UserTableName, UserTable])[] = entriesOnce()

/**
 * How each download member is read, in the order the download lists them. Each reader is checked
 * against its own feature's storage, which the service's storage holds: `q` is that storage.
 */
export const DOWNLOAD_READERS = USER_DATA.flatMap(
  ({ download }) =>
    Object.entries(download) as [DownloadMember, (q: never, userId: number, at: (ms: number) => string, scenario: Scenario) => Promise<unknown> | AsyncIterable<unknown[]>][],
)
