// The consent tables that hold a user: the records and withdrawals outlive the account, under the hash.
import type { ConsentWithdrawalWire } from '../../src/protocol/wire.ts'
import { userTables } from '../userTables.ts'
import type { ConsentAgreement, ConsentStorage, WithdrawalRow } from './storage.ts'
import type { AuthStorage } from '../auth/storage.ts'
import type { LoanStorage } from '../loan/storage.ts'
import { PLATFORM_NAME } from '../../src/protocol/consent.ts'
import { agreedText, parseRules, productNameOf, profileFill, signedText } from './signedTexts.ts'

const KEPT = 'proof of what the user agreed to and withdrew, kept as the agreement texts say, the number replaced by a one-way hash'

/** A withdrawal as the app is told it, its moment in the users' time zone. */
export const withdrawalWireOf = (at: (ms: number) => string) => (row: WithdrawalRow): ConsentWithdrawalWire => ({
  institution: row.institution, institutionKey: row.institution_key, reference: row.reference, withdrawnAt: at(row.created_at),
})

/** The consents' readers see the profile and the signatures too: a text is shown as it was signed. */
type ConsentReads = ConsentStorage & Pick<AuthStorage, 'userById'> & Pick<LoanStorage, 'latestContractOf'>

export const consentUserData = userTables<ConsentReads>()(
  {
    consent_records: { onDelete: { keep: 'hashed', why: KEPT }, download: 'consents' },
    consent_withdrawals: { onDelete: { keep: 'hashed', why: KEPT }, download: 'withdrawals' },
    accepted_agreements: { onDelete: 'delete', download: { none: 'the links accepted, which the consent records carry too' } },
  },
  {
    consents: async (q, userId, at, scenario) => {
      const user = await profileFill(q, userId)
      const records = []
      for (const row of await q.userConsentRecords(userId)) {
        const rules = row.product_id === null ? [] : parseRules((await q.latestContractOf(userId, row.product_id))?.rules)
        const consentedAt = at(row.created_at)
        const signed = { rules, institution: row.institution ?? PLATFORM_NAME, productName: productNameOf(scenario, row.product_id), consentedAt }
        const agreements = []
        for (const agreement of JSON.parse(row.agreements) as ConsentAgreement[]) {
          const template = await agreedText(q, scenario, agreement)
          agreements.push({ title: agreement.title, link: agreement.link, sha256: agreement.sha256, text: template === null ? null : signedText(template, signed, user) })
        }
        records.push({ institution: row.institution, institutionKey: row.institution_key, productId: row.product_id, pageKey: row.page_key, agreements, consentedAt })
      }
      return records
    },
    withdrawals: async (q, userId, at) => (await q.userWithdrawals(userId)).map(withdrawalWireOf(at)),
  },
)
