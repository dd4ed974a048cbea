// How a feature declares the tables that hold a user: what deleting the account does with each, and
// what the data download carries from it. Account deletion and the download are built from these
// declarations (server/privacy), and a test fails for a table with a user column declared nowhere.
import type { MyData } from '../src/protocol/wire.ts'
import type { Scenario } from './scenario/scenario.ts'

/** The members of the data download that come from a table (the moment of the export does not). */
export type DownloadMember = Exclude<keyof MyData, 'exportedAt'>

export interface UserTable {
  /**
   * The column the user's rows are found by: `user_id` unless said; `id` for the users table itself
   * (deleted last, as every other table refers to it); `mobile` for rows kept by number; `key` for
   * rows kept under the limit keys that name the number.
   */
  by?: 'user_id' | 'id' | 'mobile' | 'key'
  /**
   * What deleting the account does with the user's rows: deletes them, or keeps them with the reason:
   * `hashed`, the user replaced by the negated id and the keyed hash of the number (column `subject`);
   * `as written`, rows that name no more than the id of an account that is gone.
   */
  onDelete: 'delete' | { keep: 'hashed' | 'as written'; why: string }
  /** The members of the data download filled from the table, or why the download carries none of it. */
  download: DownloadMember | readonly DownloadMember[] | { none: string }
}

type ItemOf<T> = T extends readonly (infer I)[] ? I : never

/**
 * Reads a download member for one user; `at` words a moment in the users' time zone, `scenario` (the
 * running one) words what the user chose by its code. A list that may be long is read in pages (the
 * download writes each as it comes).
 */
export type DownloadReader<S, M extends DownloadMember> = (
  q: S, userId: number, at: (ms: number) => string, scenario: Scenario,
) => Promise<MyData[M]> | AsyncIterable<ItemOf<MyData[M]>[]>

type MembersOf<T> = {
  [K in keyof T]: T[K] extends { download: infer M extends DownloadMember } ? M : T[K] extends { download: readonly (infer M extends DownloadMember)[] } ? M : never
}[keyof T]

/** The members a declaration names, in its order. */
export const membersOf = (table: UserTable): DownloadMember[] => (typeof table.download === 'string' ? [table.download] : Array.isArray(table.download) ? [...table.download] : [])

export interface UserData<S, T extends Record<string, UserTable>> {
  tables: T
  /** how each member the tables name is read */
  download: { [M in MembersOf<T>]: DownloadReader<S, M> }
}

/** A feature's tables that hold a user, with a reader for every download member they name. */
export function userTables<S>() {
  return <const T extends Record<string, UserTable>>(tables: T, download: { [M in MembersOf<T>]: DownloadReader<S, M> }): UserData<S, T> => ({
    tables,
    download,
  })
}
