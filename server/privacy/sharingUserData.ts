// The tables of what becomes of shared data that hold a user. Contact preferences, reports and the
// matching setting go with the account: they are the user's own wishes and words, which no one needs
// once the account is gone. Deletion requests stay under the hash, as withdrawals do: they are the
// platform's proof that it asked the institution to delete and of the institution's answer, owed to the
// user and the regulator after the account too, and they name no more than the institution and the
// withdrawal's reference.
import { CONTACT_PREFERENCES, type ContactPreference } from '../../src/protocol/sharing.ts'
import { userTables } from '../userTables.ts'
import { deletionRequestExportOf, reportWireOf } from './aftercare.ts'
import type { SharingStorage } from './sharingStorage.ts'

const KEPT = "proof that the deletion was asked of the institution and of its answer, kept as withdrawals are, the number replaced by a one-way hash"

export const sharingUserData = userTables<SharingStorage>()(
  {
    contact_preferences: { onDelete: 'delete', download: 'contactPreferences' },
    contact_reports: { onDelete: 'delete', download: 'contactReports' },
    deletion_requests: { onDelete: { keep: 'hashed', why: KEPT }, download: 'deletionRequests' },
    recommendation_settings: { onDelete: 'delete', download: 'recommendation' },
  },
  {
    contactPreferences: async (q, userId, at) =>
      (await q.userContactPreferences(userId)).map((row) => ({
        institutionKey: row.institution_key,
        preference: row.preference as ContactPreference,
        label: CONTACT_PREFERENCES[row.preference as ContactPreference] ?? row.preference,
        updatedAt: at(row.updated_at),
      })),
    contactReports: async (q, userId, at) =>
      (await q.userContactReports(userId)).map((row) => ({ institution: row.institution, institutionKey: row.institution_key, ...reportWireOf(at)(row) })),
    deletionRequests: async (q, userId, at) => (await q.userDeletionRequests(userId)).map(deletionRequestExportOf(at)),
    recommendation: async (q, userId) => ({ personalised: await q.personalisedMatching(userId) }),
  },
)
