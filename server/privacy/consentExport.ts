// The operator's export of consent records and withdrawals for a time range (`npm run consents`), from
// either database: one row per act, a live account by its id, a deleted one by the keyed hash of its
// number. Columns are described in server/README.md.
import { csvCell, csvFile } from '../../src/protocol/csv.ts'
import type { ConsentAgreement } from './storage.ts'
import type { Storage } from '../storage.ts'
import { formatDateTime } from '../time.ts'
import { aftercareRows, withStandingPreferences, type AftercareKind } from './aftercareExport.ts'

export interface ConsentExportRow {
  kind: 'consent' | 'withdrawal' | AftercareKind
  id: number
  at: string
  /** the account's id while it exists; empty once it is deleted */
  user_id: number | null
  /** the keyed hash of a deleted account's number; empty while the account exists */
  subject: string | null
  /** the institution's name when the row was written */
  institution: string | null
  /** the institution's key, which the row holds by whatever a later version calls it */
  institution_key: string | null
  product_id: string | null
  page_key: string | null
  position: number | null
  /** the device's id of a consent record */
  record_key: string | null
  /** the agreements agreed to, with the SHA-256 of each text as served */
  agreements: { title: string; link: string; sha256: string | null }[]
  /** the device's clock at the consent (ms) */
  device_time: number | null
  /** the receipt's reference of a withdrawal, and of the deletion request it made */
  reference: string | null
  /** how the institution may contact the user: set by the row, or standing beside a consent */
  contact_preference: string | null
  /** the day of the unwanted contact a report tells of */
  happened_on: string | null
  /** the user's note of a report */
  note: string | null
  /** the consent record a report was made under */
  consent_record_id: number | null
  /** when the institution confirmed a requested deletion */
  confirmed_at: string | null
}

export const EXPORT_COLUMNS = [
  'kind', 'id', 'at', 'user_id', 'subject', 'institution', 'institution_key', 'product_id', 'page_key', 'position', 'record_key', 'agreements', 'device_time', 'reference',
  'contact_preference', 'happened_on', 'note', 'consent_record_id', 'confirmed_at',
] as const satisfies readonly (keyof ConsentExportRow)[]

const NO_AFTERCARE = { contact_preference: null, happened_on: null, note: null, consent_record_id: null, confirmed_at: null } as const

// deleted accounts keep their records under the negated id
const liveUser = (userId: number) => (userId > 0 ? userId : null)

/** Consent records and withdrawals from `from` (inclusive) to `to` (exclusive), in time order; times shown in `zone`. */
export async function consentExport(q: Storage, from: number, to: number, zone: string): Promise<ConsentExportRow[]> {
  const consents = (await q.consentRecordsBetween(from, to)).map((row): ConsentExportRow & { ms: number } => ({
    ms: row.created_at,
    kind: 'consent',
    id: row.id,
    at: formatDateTime(row.created_at, zone),
    user_id: liveUser(row.user_id),
    subject: row.subject,
    institution: row.institution,
    institution_key: row.institution_key,
    product_id: row.product_id,
    page_key: row.page_key,
    position: row.position,
    record_key: row.record_key,
    agreements: (JSON.parse(row.agreements) as ConsentAgreement[]).map(({ title, link, sha256 }) => ({ title, link, sha256 })),
    device_time: row.device_time,
    reference: null,
    ...NO_AFTERCARE,
  }))
  const withdrawals = (await q.withdrawalsBetween(from, to)).map((row): ConsentExportRow & { ms: number } => ({
    ms: row.created_at,
    kind: 'withdrawal',
    id: row.id,
    at: formatDateTime(row.created_at, zone),
    user_id: liveUser(row.user_id),
    subject: row.subject,
    institution: row.institution,
    institution_key: row.institution_key,
    product_id: null,
    page_key: null,
    position: null,
    record_key: null,
    agreements: [],
    device_time: null,
    reference: row.reference,
    ...NO_AFTERCARE,
  }))
  const rows = [...consents, ...withdrawals, ...(await aftercareRows(q, from, to, zone))].sort((a, b) => a.ms - b.ms || a.kind.localeCompare(b.kind) || a.id - b.id).map(({ ms: _ms, ...row }) => row)
  await withStandingPreferences(q, rows)
  return rows
}

/** An agreement list in one cell: "title <link> sha256" per agreement, separated by " | ". */
const agreementsCell = (agreements: ConsentExportRow['agreements']) => agreements.map((a) => `${a.title} <${a.link}> ${a.sha256 ?? '-'}`).join(' | ')

export function consentCsv(rows: readonly ConsentExportRow[]): string {
  return csvFile(
    EXPORT_COLUMNS,
    rows.map((row) =>
      EXPORT_COLUMNS.map((column) => {
        const value = row[column]
        if (column === 'agreements') return csvCell(agreementsCell(row.agreements))
        return csvCell(value === null ? '' : String(value), { text: typeof value === 'string' })
      }),
    ),
  )
}

export function consentJson(rows: readonly ConsentExportRow[]): string {
  return JSON.stringify(rows, null, 2) + '\n'
}
