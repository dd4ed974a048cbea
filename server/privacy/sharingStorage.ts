// The storage of what becomes of shared data: contact preferences, reports of unwanted contact,
// deletion requests (written with the withdrawal that asks for them) and the matching setting.
import { toNumber, type TransactionalExecutor } from '../db/executor.ts'
import { sessionEnded } from '../http.ts'
import type { SHARING_STATEMENTS } from './sharingStatements.ts'

export type SharingStatement = keyof typeof SHARING_STATEMENTS

export interface ContactReportRow {
  institution_key: string
  institution: string
  consent_record_id: number | null
  happened_on: string
  note: string
  created_at: number
}

export interface DeletionRequestRow {
  institution_key: string
  institution: string
  reference: string
  requested_at: number
  confirmed_at: number | null
}

export interface NewWithdrawal {
  userId: number
  institution: string
  institutionKey: string
  reference: string
  now: number
}

/** A row's moments as numbers (PostgreSQL answers BIGINT as text). */
const deletionRow = (row: DeletionRequestRow): DeletionRequestRow => ({
  ...row, requested_at: toNumber(row.requested_at), confirmed_at: row.confirmed_at === null ? null : toNumber(row.confirmed_at),
})
const reportRow = (row: ContactReportRow): ContactReportRow => ({
  ...row, created_at: toNumber(row.created_at), consent_record_id: row.consent_record_id === null ? null : toNumber(row.consent_record_id),
})

export function sharingStorage(db: TransactionalExecutor<SharingStatement | 'insertWithdrawal'>) {
  return {
    setContactPreference: async (userId: number, institutionKey: string, preference: string, now: number) => {
      await db.run('upsertContactPreference', [userId, institutionKey, preference, now])
    },
    contactPreferenceOf: async (userId: number, institutionKey: string) =>
      (await db.get<{ preference: string }>('contactPreferenceOf', [userId, institutionKey]))?.preference ?? null,
    userContactPreferences: async (userId: number) =>
      (await db.all<{ institution_key: string; preference: string; updated_at: number }>('userContactPreferences', [userId])).map((row) => ({ ...row, updated_at: toNumber(row.updated_at) })),
    /** Keeps a report under the user's latest consent to the institution. */
    addContactReport: async (r: { userId: number; institutionKey: string; institution: string; happenedOn: string; note: string; now: number }) => {
      const consent = await db.get<{ id: number }>('latestConsentIdOf', [r.userId, r.institutionKey])
      await db.run('insertContactReport', [r.userId, r.institutionKey, r.institution, consent ? toNumber(consent.id) : null, r.happenedOn, r.note, r.now])
    },
    contactReportsOf: async (userId: number, institutionKey: string) => (await db.all<ContactReportRow>('contactReportsOf', [userId, institutionKey])).map(reportRow),
    userContactReports: async (userId: number) => (await db.all<ContactReportRow>('userContactReports', [userId])).map(reportRow),
    /** A withdrawal and the deletion it asks of the institution, together: one is never kept without the other. */
    withdrawAndRequestDeletion: (w: NewWithdrawal) =>
      db.transaction(async (tx) => {
        // nothing is kept of a user deleted meanwhile: a session that ended
        if ((await tx.run('insertWithdrawal', [w.userId, w.institution, w.institutionKey, w.reference, w.now, w.userId])) === 0) throw sessionEnded()
        await tx.run('insertDeletionRequest', [w.userId, w.institutionKey, w.institution, w.reference, w.now])
      }),
    deletionRequestOf: async (userId: number, reference: string) => {
      const row = await db.get<DeletionRequestRow>('deletionRequestOf', [userId, reference])
      return row ? deletionRow(row) : undefined
    },
    userDeletionRequests: async (userId: number) => (await db.all<DeletionRequestRow>('userDeletionRequests', [userId])).map(deletionRow),
    /** Records an institution's confirmation: 'confirmed' now, 'already' confirmed before, or 'unknown' reference. */
    confirmDeletion: async (reference: string, now: number): Promise<{ outcome: 'confirmed' | 'already' | 'unknown'; request?: DeletionRequestRow }> => {
      const changed = await db.run('confirmDeletion', [now, reference])
      const row = await db.get<DeletionRequestRow>('deletionRequestByReference', [reference])
      if (!row) return { outcome: 'unknown' }
      return { outcome: changed === 1 ? 'confirmed' : 'already', request: deletionRow(row) }
    },
    /** Whether products are matched to the user's answers: on unless the user turned it off. */
    personalisedMatching: async (userId: number) => {
      const row = await db.get<{ personalised: unknown }>('recommendationSettingOf', [userId])
      return row === undefined || toNumber(row.personalised) === 1
    },
    setPersonalisedMatching: async (userId: number, personalised: boolean, now: number) => {
      await db.run('upsertRecommendationSetting', [userId, personalised ? 1 : 0, now])
    },
    contactPreferencesBetween: (from: number, to: number) =>
      db.all<{ user_id: number; institution_key: string; preference: string; updated_at: number }>('contactPreferencesBetween', [from, to]),
    contactReportsBetween: (from: number, to: number) => db.all<ContactReportRow & { id: number; user_id: number }>('contactReportsBetween', [from, to]),
    deletionRequestsBetween: (from: number, to: number) => db.all<DeletionRequestRow & { id: number; user_id: number; subject: string | null }>('deletionRequestsBetween', [from, to]),
    deletionConfirmationsBetween: (from: number, to: number) =>
      db.all<DeletionRequestRow & { id: number; user_id: number; subject: string | null }>('deletionConfirmationsBetween', [from, to]),
    /** Reports of unwanted contact per institution, the most reported first. */
    contactReportCounts: async () =>
      (await db.all<{ institution_key: string; institution: string; n: unknown; last_at: unknown }>('contactReportCounts', [])).map((row) => ({
        institutionKey: row.institution_key, institution: row.institution, count: toNumber(row.n), lastAt: toNumber(row.last_at),
      })),
  }
}

export type SharingStorage = ReturnType<typeof sharingStorage>
