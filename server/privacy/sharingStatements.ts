// The statements of what becomes of shared data: contact preferences, reports of unwanted contact,
// deletion requests with their confirmation, the matching setting, and the operator's export of them.
// Written in the SQL both databases speak (see server/statements.ts).
export const SHARING_STATEMENTS = {
  upsertContactPreference: `INSERT INTO contact_preferences (user_id, institution_key, preference, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, institution_key) DO UPDATE SET preference = excluded.preference, updated_at = excluded.updated_at`,
  contactPreferenceOf: 'SELECT preference, updated_at FROM contact_preferences WHERE user_id = ? AND institution_key = ?',
  userContactPreferences: 'SELECT institution_key, preference, updated_at FROM contact_preferences WHERE user_id = ? ORDER BY institution_key',
  // the consent a report is made under: the latest to that institution
  latestConsentIdOf: 'SELECT id FROM consent_records WHERE user_id = ? AND institution_key = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  insertContactReport: `INSERT INTO contact_reports (user_id, institution_key, institution, consent_record_id, happened_on, note, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  contactReportsOf: 'SELECT institution_key, institution, consent_record_id, happened_on, note, created_at FROM contact_reports WHERE user_id = ? AND institution_key = ? ORDER BY created_at, id',
  userContactReports: 'SELECT institution_key, institution, consent_record_id, happened_on, note, created_at FROM contact_reports WHERE user_id = ? ORDER BY created_at, id',
  insertDeletionRequest: 'INSERT INTO deletion_requests (user_id, institution_key, institution, reference, requested_at) VALUES (?, ?, ?, ?, ?)',
  deletionRequestOf: 'SELECT institution_key, institution, reference, requested_at, confirmed_at FROM deletion_requests WHERE user_id = ? AND reference = ?',
  userDeletionRequests: 'SELECT institution_key, institution, reference, requested_at, confirmed_at FROM deletion_requests WHERE user_id = ? ORDER BY requested_at, id',
  // the operator records an institution's confirmation once; a second gets the moment of the first
  confirmDeletion: 'UPDATE deletion_requests SET confirmed_at = ? WHERE reference = ? AND confirmed_at IS NULL',
  deletionRequestByReference: 'SELECT institution_key, institution, reference, requested_at, confirmed_at FROM deletion_requests WHERE reference = ?',
  recommendationSettingOf: 'SELECT personalised FROM recommendation_settings WHERE user_id = ?',
  upsertRecommendationSetting: `INSERT INTO recommendation_settings (user_id, personalised, updated_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET personalised = excluded.personalised, updated_at = excluded.updated_at`,
  // The operator's export: the acts of a time range, with the user or, once the account is gone, its hash.
  contactPreferencesBetween: `SELECT user_id, institution_key, preference, updated_at FROM contact_preferences
    WHERE updated_at >= ? AND updated_at < ? ORDER BY updated_at, user_id, institution_key`,
  contactReportsBetween: `SELECT id, user_id, institution_key, institution, consent_record_id, happened_on, note, created_at FROM contact_reports
    WHERE created_at >= ? AND created_at < ? ORDER BY created_at, id`,
  deletionRequestsBetween: `SELECT id, user_id, subject, institution_key, institution, reference, requested_at, confirmed_at FROM deletion_requests
    WHERE requested_at >= ? AND requested_at < ? ORDER BY requested_at, id`,
  deletionConfirmationsBetween: `SELECT id, user_id, subject, institution_key, institution, reference, requested_at, confirmed_at FROM deletion_requests
    WHERE confirmed_at >= ? AND confirmed_at < ? ORDER BY confirmed_at, id`,
  // reports of unwanted contact per institution (the preview)
  contactReportCounts: `SELECT institution_key, MAX(institution) AS institution, COUNT(*) AS n, MAX(created_at) AS last_at FROM contact_reports
    GROUP BY institution_key ORDER BY n DESC, institution_key`,
} as const
