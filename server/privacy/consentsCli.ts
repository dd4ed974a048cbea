// `npm run consents -- --from YYYY-MM-DD --to YYYY-MM-DD --format csv|json`: the consent records and
// withdrawals of those days (both included) on the service's database (DATABASE_URL, else DB_PATH), to
// standard output; `--out FILE` writes a file instead. Days and times are those of TIME_ZONE, as the app shows them.
// The reports of unwanted contact among them are counted per institution on standard error.
// `npm run consents -- confirm-deletion REFERENCE`: records that the institution confirmed the deletion the
// withdrawal with that receipt reference asked for.
import { createWriteStream } from 'node:fs'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { parseArgs } from 'node:util'
import { exitWith } from '../cli.ts'
import { consentCsvParts, consentExportRows, consentJsonParts, type ConsentExportRow } from './consentExport.ts'
import { reportsPerInstitution } from './aftercareExport.ts'
import { confirmDeletion } from './deletionConfirm.ts'
import { openDatabase } from '../db/index.ts'
import { DEFAULT_TIME_ZONE, dayStartIn, isCalendarDay, isTimeZone } from '../time.ts'
import { parseDatabase } from '../settings.ts'

const USAGE = 'usage: npm run consents -- --from YYYY-MM-DD --to YYYY-MM-DD [--format csv|json] [--out FILE]   (both days included)\n       npm run consents -- confirm-deletion REFERENCE'

/** The calendar day after a "YYYY-MM-DD" day. */
function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number)
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10)
}

async function main(): Promise<number> {
  const [command, ...rest] = process.argv.slice(2)
  if (command === 'confirm-deletion') return confirmDeletion(rest, { usage: USAGE, out: (line) => console.log(line), err: (line) => console.error(line) })
  let values: { from?: string; to?: string; format?: string; out?: string }
  try {
    ;({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' }, format: { type: 'string' }, out: { type: 'string' } }, strict: true }))
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`)
    return 2
  }
  const zone = process.env.TIME_ZONE || DEFAULT_TIME_ZONE
  if (!isTimeZone(zone)) {
    console.error(`TIME_ZONE must be an IANA time zone such as "Asia/Shanghai", not "${zone}"`)
    return 2
  }
  const from = values.from ?? ''
  const to = values.to ?? ''
  if (!isCalendarDay(from) || !isCalendarDay(to) || from > to) {
    console.error(`--from and --to must be days (YYYY-MM-DD), the first not after the last.\n${USAGE}`)
    return 2
  }
  const format = values.format ?? 'csv'
  if (format !== 'csv' && format !== 'json') {
    console.error(`--format must be csv or json, not "${format}".\n${USAGE}`)
    return 2
  }
  const db = openDatabase(parseDatabase(process.env))
  try {
    await db.opened
    // the last day ends where the next one starts, in the users' zone, as every time shown does
    // read in pages and written as it goes: a range of any size takes a page of memory (and its reports)
    let count = 0
    const reported: ConsentExportRow[] = []
    async function* counted(rows: AsyncIterable<ConsentExportRow>) {
      for await (const row of rows) {
        count++
        if (row.kind === 'contact_report') reported.push(row)
        yield row
      }
    }
    const rows = counted(consentExportRows(db.storage, dayStartIn(from, zone), dayStartIn(nextDay(to), zone), zone))
    const text = Readable.from(format === 'csv' ? consentCsvParts(rows) : consentJsonParts(rows))
    if (values.out) {
      await pipeline(text, createWriteStream(values.out))
      console.error(`${count} rows written to ${values.out} (${db.describe})`)
    } else await pipeline(text, process.stdout, { end: false })
    const reports = reportsPerInstitution(reported)
    if (reports.length > 0) console.error(`reports of unwanted contact per institution:\n  ${reports.join('\n  ')}`)
    return 0
  } finally {
    await db.close()
  }
}

exitWith(main())
