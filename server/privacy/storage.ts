// Consents' storage: a consent's record with the links accepted, the texts agreed to (by hash), the
// consent centre's reads by institution, withdrawals, and the operator's export.
import { toNumber, counter, type TransactionalExecutor } from '../db/executor.ts'
import { sessionEnded } from '../http.ts'
import type { CONSENT_STATEMENTS } from './statements.ts'
import { sameWriteAs, type KeyedWrite, type WriteKey } from '../requests/storage.ts'

export type ConsentStatement = keyof typeof CONSENT_STATEMENTS

export interface ConsentAgreement {
  title: string
  link: string
  type: string
  /** SHA-256 (hex) of the text served for the link when the record was made; null when the service does not serve it */
  sha256: string | null
}

export interface NewConsentRecord {
  userId: number
  /** the device's id of the record with its digest; null: a sender without one (no repeat is recognised) */
  write: WriteKey | null
  productId: string | null
  /** the institution's name when the record was made */
  institution: string | null
  /** the institution's key, which the record holds by */
  institutionKey: string | null
  pageKey: string
  position: number | null
  agreements: ConsentAgreement[]
  deviceTime: number | null
  now: number
}

export interface ConsentRecordRow {
  record_key: string | null
  product_id: string | null
  institution: string | null
  institution_key: string | null
  page_key: string
  position: number | null
  agreements: string
  device_time: number | null
  created_at: number
}

export interface WithdrawalRow {
  institution: string
  institution_key: string
  reference: string
  created_at: number
}

/** A consent record or withdrawal as the operator exports it: the user, or once the account is deleted, its hash. */
export interface ExportedConsentRow extends ConsentRecordRow {
  id: number
  user_id: number
  subject: string | null
}

export interface ExportedWithdrawalRow extends WithdrawalRow {
  id: number
  user_id: number
  subject: string | null
}

/** Rows of the operator's export read per statement. */
const EXPORT_PAGE = 1000

export function consentStorage(db: TransactionalExecutor<ConsentStatement>) {
  const count = counter(db)

  async function* pagesOf<T extends { id: number; created_at: number }>(name: ConsentStatement, from: number, to: number): AsyncGenerator<T[]> {
    for (let after = { at: -1, id: 0 }; ; ) {
      const rows = (await db.all<T>(name, [from, to, after.at, after.id, EXPORT_PAGE])).map((row) => ({ ...row, id: toNumber(row.id), created_at: toNumber(row.created_at) }))
      if (rows.length > 0) yield rows
      if (rows.length < EXPORT_PAGE) return
      after = { at: rows[rows.length - 1]!.created_at, id: rows[rows.length - 1]!.id }
    }
  }

  return {
    agreementCount: (userId: number) => count('agreementCount', [userId]),
    /**
     * Keeps one consent: its record and the accepted links, together. A record whose key is already kept
     * writes nothing: a repeat, or other content under that key ('reused'); a consent of a user deleted
     * meanwhile is refused as a session that ended.
     */
    recordConsent: async (r: NewConsentRecord) => {
      const outcome = await db.transaction(async (tx): Promise<KeyedWrite | 'gone'> => {
        const inserted = await tx.get('insertConsentRecord', [
          r.userId, r.write?.key ?? null, r.write?.digest ?? null, r.productId, r.institution, r.institutionKey, r.pageKey, r.position,
          JSON.stringify(r.agreements), r.deviceTime, r.now, r.userId,
        ])
        if (!inserted) {
          if (!(await tx.get('userExists', [r.userId]))) return 'gone'
          return sameWriteAs((await tx.get<{ record_digest: string | null }>('consentRecordDigest', [r.userId, r.write!.key]))?.record_digest, r.write!.digest)
        }
        for (const entry of r.agreements) await tx.run('insertAgreement', [r.userId, entry.link, entry.type, r.now])
        return 'new'
      })
      if (outcome === 'gone') throw sessionEnded()
      return outcome
    },
    userConsentRecords: (userId: number) => db.all<ConsentRecordRow>('userConsentRecords', [userId]),
    /** Keeps the text of an agreement as it was served, once per SHA-256. */
    keepConsentText: async (sha256: string, text: string) => {
      await db.run('insertConsentText', [sha256, text])
    },
    consentText: async (sha256: string) => (await db.get<{ text: string }>('consentText', [sha256]))?.text,
    /** The keys of the institutions a user consented to, the latest consent first. */
    consentInstitutions: async (userId: number, limit: number, offset: number) =>
      (await db.all<{ institution_key: string }>('consentInstitutions', [userId, limit, offset])).map((row) => row.institution_key),
    /** The key of the institution the user's consents know by this name, if any. */
    consentKeyOfName: async (userId: number, name: string) => (await db.get<{ institution_key: string }>('consentKeyOfName', [userId, name]))?.institution_key,
    consentInstitutionCount: (userId: number) => count('consentInstitutionCount', [userId]),
    latestConsentOf: (userId: number, institutionKey: string) => db.get<ConsentRecordRow>('latestConsentOf', [userId, institutionKey]),
    latestWithdrawalOf: (userId: number, institutionKey: string) => db.get<WithdrawalRow>('latestWithdrawalOf', [userId, institutionKey]),
    /** Whether the user's last act towards an institution (by its key) was a withdrawal (no consent since). */
    hasWithdrawn: async (userId: number, institutionKey: string) => {
      const row = await db.get<{ withdrawn_at: unknown; consented_at: unknown }>('consentStanding', [userId, institutionKey, userId, institutionKey])
      if (row?.withdrawn_at === null || row?.withdrawn_at === undefined) return false
      return row.consented_at === null || toNumber(row.consented_at) <= toNumber(row.withdrawn_at)
    },
    /** Whether the user's last act towards the platform's own authorisation was a withdrawal (no form record since). */
    platformWithdrawn: async (userId: number, platformKey: string) => {
      const row = await db.get<{ withdrawn_at: unknown; consented_at: unknown }>('platformStanding', [userId, platformKey, userId])
      if (row?.withdrawn_at === null || row?.withdrawn_at === undefined) return false
      return row.consented_at === null || toNumber(row.consented_at) <= toNumber(row.withdrawn_at)
    },
    /** Withdraws the platform's own authorisation and, with it, the form's mark of being filled in; a user deleted meanwhile is a session that ended. */
    addPlatformWithdrawal: async (userId: number, name: string, platformKey: string, reference: string, now: number) => {
      const kept = await db.transaction(async (tx) => {
        if ((await tx.run('insertWithdrawal', [userId, name, platformKey, reference, now, userId])) === 0) return false
        await tx.run('clearFormFlag', [userId])
        return true
      })
      if (!kept) throw sessionEnded()
    },
    /** Keeps a withdrawal; one of a user deleted meanwhile is refused as a session that ended. */
    addWithdrawal: async (userId: number, institution: string, institutionKey: string, reference: string, now: number) => {
      if ((await db.run('insertWithdrawal', [userId, institution, institutionKey, reference, now, userId])) === 0) throw sessionEnded()
    },
    /**
     * Gives the records and withdrawals written before institutions had keys the key `keyOf` finds for
     * their name; each such row once.
     */
    keyInstitutions: async (keyOf: (name: string) => string) => {
      for (const [names, update] of [['unkeyedRecordNames', 'keyRecords'], ['unkeyedWithdrawalNames', 'keyWithdrawals']] as const) {
        for (const { institution } of await db.all<{ institution: string }>(names, [])) await db.run(update, [keyOf(institution), institution])
      }
    },
    userWithdrawals: (userId: number) => db.all<WithdrawalRow>('userWithdrawals', [userId]),
    /** Records of `from` (inclusive) to `to` (exclusive) in time order, a page at a time. */
    consentRecordsBetween: (from: number, to: number) => pagesOf<ExportedConsentRow>('consentRecordsBetween', from, to),
    withdrawalsBetween: (from: number, to: number) => pagesOf<ExportedWithdrawalRow>('withdrawalsBetween', from, to),
  }
}

export type ConsentStorage = ReturnType<typeof consentStorage>
