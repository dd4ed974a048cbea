// The loan face's storage: the profile, the offers made (written in batches), orders with their repeat
// window, and signed contracts.
import { counter, type Executor, type TransactionalExecutor } from '../db/executor.ts'
import { sessionEnded } from '../http.ts'
import type { LOAN_STATEMENTS } from './statements.ts'
import { claimWriteKey, type KeyedWrite, type WriteKey } from '../requests/storage.ts'

export type LoanStatement = keyof typeof LOAN_STATEMENTS

export interface OrderRow {
  id: number
  product_id: string
  product_name: string
  product_logo: string
  status_name: string
  created_at: number
}

export interface NewOrder {
  userId: number
  /** the app's key of this order (Idempotency-Key) with its digest; absent when it sent none */
  write?: WriteKey | null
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

export interface ContractRow {
  product_id: string
  title: string
  rules: string
}

/** Offers written per statement: a batch of any size is a few statements of bounded size. */
const OFFERS_PER_STATEMENT = 2000

// with the claim of a write's key (server/requests) in the same transaction as the write it guards
export function loanStorage(db: TransactionalExecutor<LoanStatement | 'claimIdempotencyKey' | 'idempotencyDigest'>, background: Executor<LoanStatement> = db) {
  const count = counter(db)

  return {
    /** Rewrites the profile; that of a user deleted meanwhile is refused as a session that ended. */
    setProfile: async (userId: number, profile: string, formFlag: number, now: number) => {
      if ((await db.run('setProfile', [profile, formFlag, now, userId])) === 0) throw sessionEnded()
    },
    /**
     * Records an order unless one for the same user and product was recorded after `repeatSince`, or its
     * key was used: then this is that order ('repeat'), or other content under a used key ('reused'), and
     * nothing is written.
     */
    addOrderOnce: (o: NewOrder, repeatSince: number) =>
      db.transaction(async (tx): Promise<KeyedWrite> => {
        // the app's key of this order first: a retry of the same order is that order, whenever it comes
        const claimed = o.write ? await claimWriteKey(tx, o.userId, 'createOrder', o.write, o.now) : 'new'
        if (claimed !== 'new') return claimed
        if (!(await tx.get('openOrderWindow', [o.userId, o.productId, o.now, repeatSince]))) return 'repeat'
        await tx.get('insertOrder', [o.userId, o.productId, o.productName, o.productLogo, o.statusName, o.orderPosition, o.applyLocation, o.flag, o.orderClient, o.channel, o.now])
        return 'new'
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
    /** How many people have ordered since `since`. */
    recentApplicants: (since: number) => count('recentApplicants', [since]),
    addContract: async (userId: number, productId: string, title: string, rules: string, now: number) => {
      await db.run('insertContract', [userId, productId, title, rules, now])
    },
    userContracts: (userId: number) => db.all<ContractRow>('userContracts', [userId]),
    latestContractOf: (userId: number, productId: string) => db.get<ContractRow>('latestContractOf', [userId, productId]),
  }
}

export type LoanStorage = ReturnType<typeof loanStorage>
