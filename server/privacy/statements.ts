// The statements of consents: records, accepted agreements, the texts agreed to, withdrawals, and the
// operator's export of records and withdrawals.
// Written in the SQL both databases speak (see server/statements.ts).
import { LIVE_USER } from '../db/liveUser.ts'

export const CONSENT_STATEMENTS = {
  insertAgreement: 'INSERT INTO accepted_agreements (user_id, content, type, created_at) VALUES (?, ?, ?, ?)',
  userExists: 'SELECT 1 AS n FROM users WHERE id = ?',
  agreementCount: 'SELECT COUNT(*) AS n FROM accepted_agreements WHERE user_id = ?',
  // No row back: a record with this key is already kept, or the user is gone (the last parameter is the user again).
  insertConsentRecord: `INSERT INTO consent_records (user_id, record_key, product_id, institution, page_key, position, agreements, device_time, created_at)
    SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE ${LIVE_USER} ON CONFLICT (user_id, record_key) DO NOTHING RETURNING id`,
  userConsentRecords: 'SELECT record_key, product_id, institution, page_key, position, agreements, device_time, created_at FROM consent_records WHERE user_id = ? ORDER BY id',
  // The user's consents by institution, newest first; the latest record and withdrawal of one.
  consentInstitutions: `SELECT institution, MAX(created_at) AS last_at FROM consent_records WHERE user_id = ? AND institution IS NOT NULL
    GROUP BY institution ORDER BY last_at DESC, institution LIMIT CAST(? AS INTEGER) OFFSET ?`,
  consentInstitutionCount: 'SELECT COUNT(DISTINCT institution) AS n FROM consent_records WHERE user_id = ? AND institution IS NOT NULL',
  latestConsentOf: `SELECT record_key, product_id, institution, page_key, position, agreements, device_time, created_at FROM consent_records
    WHERE user_id = ? AND institution = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  latestWithdrawalOf: `SELECT institution, reference, created_at FROM consent_withdrawals WHERE user_id = ? AND institution = ?
    ORDER BY created_at DESC, id DESC LIMIT 1`,
  // The moments of the last withdrawal from an institution and of the last consent to it.
  consentStanding: `SELECT (SELECT MAX(created_at) FROM consent_withdrawals WHERE user_id = ? AND institution = ?) AS withdrawn_at,
    (SELECT MAX(created_at) FROM consent_records WHERE user_id = ? AND institution = ?) AS consented_at`,
  // Nothing written when the user is gone (the last parameter is the user again).
  insertWithdrawal: `INSERT INTO consent_withdrawals (user_id, institution, reference, created_at) SELECT ?, ?, ?, ? WHERE ${LIVE_USER}`,
  userWithdrawals: 'SELECT institution, reference, created_at FROM consent_withdrawals WHERE user_id = ? ORDER BY created_at, id',
  insertConsentText: 'INSERT INTO consent_texts (sha256, text) VALUES (?, ?) ON CONFLICT (sha256) DO NOTHING',
  consentText: 'SELECT text FROM consent_texts WHERE sha256 = ?',
  // The operator's export: records and withdrawals of a time range, with the user or, once the account is
  // gone, its hash; a page at a time, after the (moment, id) where the last page ended.
  consentRecordsBetween: `SELECT id, user_id, subject, record_key, product_id, institution, page_key, position, agreements, device_time, created_at
    FROM consent_records WHERE created_at >= ? AND created_at < ? AND (created_at, id) > (?, ?) ORDER BY created_at, id LIMIT CAST(? AS INTEGER)`,
  withdrawalsBetween: `SELECT id, user_id, subject, institution, reference, created_at FROM consent_withdrawals
    WHERE created_at >= ? AND created_at < ? AND (created_at, id) > (?, ?) ORDER BY created_at, id LIMIT CAST(? AS INTEGER)`,
} as const
