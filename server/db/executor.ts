// What a database gives the storage (SQLite embedded, PostgreSQL shared by several copies): named
// statements, and a transaction that holds its statements together. Each feature's storage is written
// over an executor of its own statements' names, so a statement it does not own is a type error.

export type Params = readonly unknown[]

/** What a database gives the storage: named statements, and a transaction that holds its statements together. */
export interface Executor<N extends string = string> {
  get<T>(name: N, params: Params): Promise<T | undefined>
  all<T>(name: N, params: Params): Promise<T[]>
  /** runs a write; the number of rows it changed */
  run(name: N, params: Params): Promise<number>
}

export interface TransactionalExecutor<N extends string = string> extends Executor<N> {
  /** Runs `work` in one transaction: all of its writes are kept, or none. */
  transaction<T>(work: (tx: Executor<N>) => Promise<T>): Promise<T>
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
  longTransaction?<T>(work: (tx: Executor<N>) => Promise<T>): Promise<T>
}

// Sums come back as bigint (SQLite, read safely) or as text (PostgreSQL numeric); other integers as number.
export const toNumber = (value: unknown) => Number(value)
export const toBigInt = (value: unknown) => BigInt(value as bigint | number | string)

/** Reads a statement's count (its column `n`) as a number. */
export const counter =
  <N extends string>(db: Executor<N>) =>
  async (name: N, params: Params) =>
    toNumber((await db.get<{ n: unknown }>(name, params))?.n ?? 0)
