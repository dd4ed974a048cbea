// The loan face's tables that hold a user (the profile lives in the users table, see server/auth).
import { userTables } from '../userTables.ts'
import type { LoanStorage } from './storage.ts'

/** More orders than any user makes: the download carries them all. */
const ALL_ORDERS = 1_000_000

export const loanUserData = userTables<LoanStorage>()(
  {
    orders: { onDelete: 'delete', download: 'orders' },
    offers: { onDelete: 'delete', download: { none: 'which products were shown, the check an order must pass' } },
    order_windows: { onDelete: 'delete', download: { none: "the moment of each product's last order, for the repeat check" } },
    signed_contracts: { onDelete: 'delete', download: { none: 'the fields signed with, shown per institution in the consent centre' } },
  },
  {
    orders: async (q, userId, at) =>
      (await q.userOrders(userId, ALL_ORDERS, 0)).map((row) => ({
        productId: row.product_id, productName: row.product_name, statusName: row.status_name, applyTime: at(row.created_at),
      })),
  },
)
