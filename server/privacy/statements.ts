// The statements of consents: records, accepted agreements, the texts agreed to, withdrawals, and the
// operator's export of records and withdrawals.
// Written in the SQL both databases speak (see server/statements.ts).
import { LIVE_USER } from '../db/liveUser.ts'

export const CONSENT_STATEMENTS = {
  insertAgreement: 'INSERT INTO accepted_agreements (user_id, content, type, created_at) VALUES (?, ?, ?, ?)',
  userExists: 'SELECT 1 AS n FROM users WHERE id = ?',
  agreementCount: 'SELECT COUNT(*) AS n FROM accepted_agreements WHERE user_id = ?',
  // No row back: a record with this key is already kept (its digest tells a repeat from other content),
  // or the user is gone (the last parameter is the user again).
  insertConsentRecord: `INSERT INTO consent_records (user_id, record_key, record_digest, product_id, institution, institution_key, page_key, position, agreements, device_time, created_at)
    SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE ${LIVE_USER} ON CONFLICT (user_id, record_key) DO NOTHING RETURNING id`,
  consentRecordDigest: 'SELECT record_digest FROM consent_records WHERE user_id = ? AND record_key = ?',
  userConsentRecords: 'SELECT record_key, product_id, institution, institution_key, page_key, position, agreements, device_time, created_at FROM consent_records WHERE user_id = ? ORDER BY id',
  // The user's consents by institution (its key, whatever it was called), newest first; the latest record
  // and withdrawal of one.
  consentInstitutions: `SELECT institution_key, MAX(created_at) AS last_at FROM consent_records WHERE user_id = ? AND institution_key IS NOT NULL
    GROUP BY institution_key ORDER BY last_at DESC, institution_key LIMIT CAST(? AS INTEGER) OFFSET ?`,
  consentInstitutionCount: 'SELECT COUNT(DISTINCT institution_key) AS n FROM consent_records WHERE user_id = ? AND institution_key IS NOT NULL',
  latestConsentOf: `SELECT record_key, product_id, institution, institution_key, page_key, position, agreements, device_time, created_at FROM consent_records
    WHERE user_id = ? AND institution_key = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  // the key of the institution a user's consent record names by this name (an older app withdraws by name)
  consentKeyOfName: `SELECT institution_key FROM consent_records WHERE user_id = ? AND institution = ? AND institution_key IS NOT NULL
    ORDER BY created_at DESC, id DESC LIMIT 1`,
  latestWithdrawalOf: `SELECT institution, institution_key, reference, created_at FROM consent_withdrawals WHERE user_id = ? AND institution_key = ?
    ORDER BY created_at DESC, id DESC LIMIT 1`,
  // The moments of the last withdrawal from an institution and of the last consent to it.
  consentStanding: `SELECT (SELECT MAX(created_at) FROM consent_withdrawals WHERE user_id = ? AND institution_key = ?) AS withdrawn_at,
    (SELECT MAX(created_at) FROM consent_records WHERE user_id = ? AND institution_key = ?) AS consented_at`,
  // The moments of the last withdrawal of the platform's own authorisation and of the last record without
  // a product (the form's), which gives it again.
  platformStanding: `SELECT (SELECT MAX(created_at) FROM consent_withdrawals WHERE user_id = ? AND institution_key = ?) AS withdrawn_at,
    (SELECT MAX(created_at) FROM consent_records WHERE user_id = ? AND product_id IS NULL) AS consented_at`,
  // the form is asked again once its authorisation is withdrawn
  clearFormFlag: 'UPDATE users SET form_flag = 0 WHERE id = ?',
  // Nothing written when the user is gone (the last parameter is the user again).
  insertWithdrawal: `INSERT INTO consent_withdrawals (user_id, institution, institution_key, reference, created_at) SELECT ?, ?, ?, ?, ? WHERE ${LIVE_USER}`,
  userWithdrawals: 'SELECT institution, institution_key, reference, created_at FROM consent_withdrawals WHERE user_id = ? ORDER BY created_at, id',
  // Rows written before institutions had keys get theirs once (see keyInstitutions).
  unkeyedRecordNames: 'SELECT DISTINCT institution FROM consent_records WHERE institution_key IS NULL AND institution IS NOT NULL',
  keyRecords: 'UPDATE consent_records SET institution_key = ? WHERE institution_key IS NULL AND institution = ?',
  unkeyedWithdrawalNames: 'SELECT DISTINCT institution FROM consent_withdrawals WHERE institution_key IS NULL',
  keyWithdrawals: 'UPDATE consent_withdrawals SET institution_key = ? WHERE institution_key IS NULL AND institution = ?',
  insertConsentText: 'INSERT INTO consent_texts (sha256, text) VALUES (?, ?) ON CONFLICT (sha256) DO NOTHING',
  consentText: 'SELECT text FROM consent_texts WHERE sha256 = ?',
  // The operator's export: records and withdrawals of a time range, with the user or, once the account is
  // gone, its hash; a page at a time, after the (moment, id) where the last page ended.
  consentRecordsBetween: `SELECT id, user_id, subject, record_key, product_id, institution, institution_key, page_key, position, agreements, device_time, created_at
    FROM consent_records WHERE created_at >= ? AND created_at < ? AND (created_at, id) > (?, ?) ORDER BY created_at, id LIMIT CAST(? AS INTEGER)`,
  withdrawalsBetween: `SELECT id, user_id, subject, institution, institution_key, reference, created_at FROM consent_withdrawals
    WHERE created_at >= ? AND created_at < ? AND (created_at, id) > (?, ?) ORDER BY created_at, id LIMIT CAST(? AS INTEGER)`,
} as const
