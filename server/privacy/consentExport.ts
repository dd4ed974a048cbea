// The operator's export of consent records and withdrawals for a time range (`npm run consents`), from
// either database: one row per act, a live account by its id, a deleted one by the keyed hash of its
// number. Columns are described in server/README.md.
import { csvCell, csvFile } from '../../src/protocol/csv.ts'
import type { ConsentAgreement } from './storage.ts'
import type { Storage } from '../storage.ts'
import { formatDateTime } from '../time.ts'

export interface ConsentExportRow {
  kind: 'consent' | 'withdrawal'
  id: number
  at: string
  /** the account's id while it exists; empty once it is deleted */
  user_id: number | null
  /** the keyed hash of a deleted account's number; empty while the account exists */
  subject: string | null
  institution: string | null
  product_id: string | null
  page_key: string | null
  position: number | null
  /** the device's id of a consent record */
  record_key: string | null
  /** the agreements agreed to, with the SHA-256 of each text as served */
  agreements: { title: string; link: string; sha256: string | null }[]
  /** the device's clock at the consent (ms) */
  device_time: number | null
  /** the receipt's reference of a withdrawal */
  reference: string | null
}

export const EXPORT_COLUMNS = [
  'kind', 'id', 'at', 'user_id', 'subject', 'institution', 'product_id', 'page_key', 'position', 'record_key', 'agreements', 'device_time', 'reference',
] as const satisfies readonly (keyof ConsentExportRow)[]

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
    product_id: row.product_id,
    page_key: row.page_key,
    position: row.position,
    record_key: row.record_key,
    agreements: (JSON.parse(row.agreements) as ConsentAgreement[]).map(({ title, link, sha256 }) => ({ title, link, sha256 })),
    device_time: row.device_time,
    reference: null,
  }))
  const withdrawals = (await q.withdrawalsBetween(from, to)).map((row): ConsentExportRow & { ms: number } => ({
    ms: row.created_at,
    kind: 'withdrawal',
    id: row.id,
    at: formatDateTime(row.created_at, zone),
    user_id: liveUser(row.user_id),
    subject: row.subject,
    institution: row.institution,
    product_id: null,
    page_key: null,
    position: null,
    record_key: null,
    agreements: [],
    device_time: null,
    reference: row.reference,
  }))
  return [...consents, ...withdrawals].sort((a, b) => a.ms - b.ms || a.kind.localeCompare(b.kind) || a.id - b.id).map(({ ms: _ms, ...row }) => row)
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
