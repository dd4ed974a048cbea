// The operator's export of consent records and withdrawals for a time range (`npm run consents`), from
// either database: one row per act, a live account by its id, a deleted one by the keyed hash of its
// number. Columns are described in server/README.md.
import { CSV_BOM, csvCell } from '../../src/protocol/csv.ts'
import type { ConsentAgreement, ExportedConsentRow, ExportedWithdrawalRow } from './storage.ts'
import type { Storage } from '../storage.ts'
import { formatDateTime } from '../time.ts'
import { aftercareRows, standingPreferences, type AftercareKind } from './aftercareExport.ts'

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

const consentRow = (zone: string) => (row: ExportedConsentRow): ConsentExportRow & { ms: number } => ({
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
})

const withdrawalRow = (zone: string) => (row: ExportedWithdrawalRow): ConsentExportRow & { ms: number } => ({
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
})

/** The rows of pages, one at a time. */
async function* rowsOf<T, R>(pages: AsyncIterable<T[]>, map: (row: T) => R): AsyncGenerator<R> {
  for await (const page of pages) for (const row of page) yield map(row)
}

type Timed = ConsentExportRow & { ms: number }
const before = (a: Timed, b: Timed) => a.ms - b.ms || a.kind.localeCompare(b.kind) || a.id - b.id

/** The next of several time-ordered sources, the earliest first. */
async function* merged(sources: AsyncGenerator<Timed>[]): AsyncGenerator<Timed> {
  const heads = await Promise.all(sources.map((source) => source.next()))
  for (;;) {
    let first = -1
    heads.forEach((head, i) => {
      if (!head.done && (first < 0 || before(head.value, heads[first].value as Timed) < 0)) first = i
    })
    if (first < 0) return
    yield heads[first].value as Timed
    heads[first] = await sources[first].next()
  }
}

async function* listed(rows: Timed[]): AsyncGenerator<Timed> {
  yield* rows.sort(before)
}

/**
 * Consent records, withdrawals and what followed them (contact preferences, reports of unwanted contact,
 * deletion requests and their confirmations) from `from` (inclusive) to `to` (exclusive), in time order;
 * times shown in `zone`; each consent row with the contact preference that stands now. Records and
 * withdrawals are read in pages and merged, so a range of any size is held a page at a time (the acts
 * that follow are few beside them, and read whole).
 */
export async function* consentExportRows(q: Storage, from: number, to: number, zone: string): AsyncGenerator<ConsentExportRow> {
  const consents = rowsOf(q.consentRecordsBetween(from, to), consentRow(zone))
  const withdrawals = rowsOf(q.withdrawalsBetween(from, to), withdrawalRow(zone))
  const after = listed(await aftercareRows(q, from, to, zone))
  const standing = standingPreferences(q)
  for await (const { ms: _ms, ...row } of merged([consents, withdrawals, after])) {
    if (row.kind === 'consent') row.contact_preference = await standing(row)
    yield row
  }
}

/** The same rows at once, for a small range. */
export async function consentExport(q: Storage, from: number, to: number, zone: string): Promise<ConsentExportRow[]> {
  const rows: ConsentExportRow[] = []
  for await (const row of consentExportRows(q, from, to, zone)) rows.push(row)
  return rows
}

/** An agreement list in one cell: "title <link> sha256" per agreement, separated by " | ". */
const agreementsCell = (agreements: ConsentExportRow['agreements']) => agreements.map((a) => `${a.title} <${a.link}> ${a.sha256 ?? '-'}`).join(' | ')

/** The CSV file's first line: the mark and the header. */
export const consentCsvHead = () => CSV_BOM + EXPORT_COLUMNS.map((name) => csvCell(name)).join(',') + '\r\n'

/** One row's line of the CSV file. */
export function consentCsvLine(row: ConsentExportRow): string {
  const cells = EXPORT_COLUMNS.map((column) => {
    const value = row[column]
    if (column === 'agreements') return csvCell(agreementsCell(row.agreements))
    return csvCell(value === null ? '' : String(value), { text: typeof value === 'string' })
  })
  return cells.join(',') + '\r\n'
}

export const consentCsv = (rows: readonly ConsentExportRow[]): string => consentCsvHead() + rows.map(consentCsvLine).join('')

/** The JSON file in parts, a row at a time: the same text as consentJson. */
export async function* consentJsonParts(rows: AsyncIterable<ConsentExportRow>): AsyncGenerator<string> {
  let first = true
  for await (const row of rows) {
    yield `${first ? '[\n' : ',\n'}${JSON.stringify(row, null, 2).replace(/^/gm, '  ')}`
    first = false
  }
  yield first ? '[]\n' : '\n]\n'
}

/** The CSV file in parts, a row at a time. */
export async function* consentCsvParts(rows: AsyncIterable<ConsentExportRow>): AsyncGenerator<string> {
  yield consentCsvHead()
  for await (const row of rows) yield consentCsvLine(row)
}

export function consentJson(rows: readonly ConsentExportRow[]): string {
  return JSON.stringify(rows, null, 2) + '\n'
}
