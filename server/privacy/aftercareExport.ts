// The acts after a consent in the operator's export (`npm run consents`): contact preferences set,
// reports of unwanted contact, deletions asked of institutions and their confirmations; and the
// preference that stands beside each consent record. Rows take the columns of consentExport.ts.
import { CONTACT_PREFERENCES, type ContactPreference } from '../../src/protocol/sharing.ts'
import type { Storage } from '../storage.ts'
import { formatDateTime } from '../time.ts'
import type { ConsentExportRow } from './consentExport.ts'

export type AftercareKind = 'contact_preference' | 'contact_report' | 'deletion_request' | 'deletion_confirmed'

type Row = ConsentExportRow & { ms: number }

/** The columns every row of another kind leaves empty. */
const EMPTY = {
  subject: null, product_id: null, page_key: null, position: null, record_key: null, device_time: null, reference: null,
  contact_preference: null, happened_on: null, note: null, consent_record_id: null, confirmed_at: null,
} as const

const liveUser = (userId: number) => (userId > 0 ? userId : null)
const preferenceWords = (preference: string) => CONTACT_PREFERENCES[preference as ContactPreference] ?? preference

/** The rows of the acts after consents from `from` (inclusive) to `to` (exclusive), each with its moment in ms. */
export async function aftercareRows(q: Storage, from: number, to: number, zone: string): Promise<Row[]> {
  const at = (ms: number) => formatDateTime(ms, zone)
  const preferences = (await q.contactPreferencesBetween(from, to)).map((row, i): Row => ({
    ...EMPTY, agreements: [], ms: Number(row.updated_at), kind: 'contact_preference' as const, id: i + 1, at: at(Number(row.updated_at)), user_id: liveUser(Number(row.user_id)),
    institution: null, institution_key: row.institution_key, contact_preference: preferenceWords(row.preference),
  }))
  const reports = (await q.contactReportsBetween(from, to)).map((row): Row => ({
    ...EMPTY, agreements: [], ms: Number(row.created_at), kind: 'contact_report' as const, id: Number(row.id), at: at(Number(row.created_at)), user_id: liveUser(Number(row.user_id)),
    institution: row.institution, institution_key: row.institution_key, happened_on: row.happened_on, note: row.note,
    consent_record_id: row.consent_record_id === null ? null : Number(row.consent_record_id),
  }))
  const deletionRow = (kind: 'deletion_request' | 'deletion_confirmed', ms: (row: { requested_at: number; confirmed_at: number | null }) => number) =>
    (row: Awaited<ReturnType<Storage['deletionRequestsBetween']>>[number]): Row => ({
      ...EMPTY, agreements: [], ms: ms(row), kind, id: Number(row.id), at: at(ms(row)), user_id: liveUser(Number(row.user_id)), subject: row.subject,
      institution: row.institution, institution_key: row.institution_key, reference: row.reference,
      confirmed_at: row.confirmed_at === null ? null : at(Number(row.confirmed_at)),
    })
  const requests = (await q.deletionRequestsBetween(from, to)).map(deletionRow('deletion_request', (row) => Number(row.requested_at)))
  const confirmations = (await q.deletionConfirmationsBetween(from, to)).map(deletionRow('deletion_confirmed', (row) => Number(row.confirmed_at)))
  return [...preferences, ...reports, ...requests, ...confirmations]
}

/** Reads the contact preference standing for a consent row's user and institution, each pair once. */
export function standingPreferences(q: Storage): (row: ConsentExportRow) => Promise<string | null> {
  const known = new Map<string, string | null>()
  return async (row) => {
    if (row.user_id === null || row.institution_key === null) return null
    const key = `${row.user_id}\n${row.institution_key}`
    if (!known.has(key)) known.set(key, await q.contactPreferenceOf(row.user_id, row.institution_key))
    const preference = known.get(key)
    return preference ? preferenceWords(preference) : null
  }
}

/** Reports of unwanted contact per institution among the rows, the most reported first: "name (key): n". */
export function reportsPerInstitution(rows: readonly ConsentExportRow[]): string[] {
  const counts = new Map<string, { name: string; n: number }>()
  for (const row of rows) {
    if (row.kind !== 'contact_report' || row.institution_key === null) continue
    const seen = counts.get(row.institution_key) ?? { name: row.institution ?? row.institution_key, n: 0 }
    counts.set(row.institution_key, { ...seen, n: seen.n + 1 })
  }
  return [...counts].sort(([a, x], [b, y]) => y.n - x.n || a.localeCompare(b)).map(([key, { name, n }]) => `${name} (${key}): ${n}`)
}
