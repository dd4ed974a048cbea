// The consent tables that hold a user: the records and withdrawals outlive the account, under the hash.
import type { ConsentWithdrawalWire } from '../../src/protocol/wire.ts'
import { userTables } from '../userTables.ts'
import type { ConsentAgreement, ConsentStorage, WithdrawalRow } from './storage.ts'

const KEPT = 'proof of what the user agreed to and withdrew, kept as the agreement texts say, the number replaced by a one-way hash'

/** A withdrawal as the app is told it, its moment in the users' time zone. */
export const withdrawalWireOf = (at: (ms: number) => string) => (row: WithdrawalRow): ConsentWithdrawalWire => ({
  institution: row.institution, reference: row.reference, withdrawnAt: at(row.created_at),
})

export const consentUserData = userTables<ConsentStorage>()(
  {
    consent_records: { onDelete: { keep: 'hashed', why: KEPT }, download: 'consents' },
    consent_withdrawals: { onDelete: { keep: 'hashed', why: KEPT }, download: 'withdrawals' },
    accepted_agreements: { onDelete: 'delete', download: { none: 'the links accepted, which the consent records carry too' } },
  },
  {
    consents: async (q, userId, at) =>
      (await q.userConsentRecords(userId)).map((row) => ({
        institution: row.institution,
        productId: row.product_id,
        pageKey: row.page_key,
        agreements: (JSON.parse(row.agreements) as ConsentAgreement[]).map(({ title, link, sha256 }) => ({ title, link, sha256 })),
        consentedAt: at(row.created_at),
      })),
    withdrawals: async (q, userId, at) => (await q.userWithdrawals(userId)).map(withdrawalWireOf(at)),
  },
)
