// `npm run consents -- --from YYYY-MM-DD --to YYYY-MM-DD --format csv|json`: the consent records and
// withdrawals of those days (both included) on the service's database (DATABASE_URL, else DB_PATH), to
// standard output; `--out FILE` writes a file instead.
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { consentCsv, consentExport, consentJson } from './consentExport.ts'
import { openDatabase } from './db/index.ts'
import { dayOf, dayStart } from './funnel.ts'
import { parseDatabase } from './settings.ts'

const USAGE = 'usage: npm run consents -- --from YYYY-MM-DD --to YYYY-MM-DD [--format csv|json] [--out FILE]   (both days included)'
const DAY_MS = 24 * 3600_000

async function main(): Promise<number> {
  let values: { from?: string; to?: string; format?: string; out?: string }
  try {
    ;({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' }, format: { type: 'string' }, out: { type: 'string' } }, strict: true }))
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`)
    return 2
  }
  const from = dayStart(values.from ?? '')
  const last = dayStart(values.to ?? '')
  if (from === undefined || last === undefined || from > last) {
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
    // the last day's end: the next day's start, which holds across a change of clocks
    const rows = await consentExport(db.storage, from, dayStart(dayOf(last + DAY_MS + 12 * 3600_000))!)
    const text = format === 'csv' ? consentCsv(rows) : consentJson(rows)
    if (values.out) {
      writeFileSync(values.out, text)
      console.error(`${rows.length} rows written to ${values.out} (${db.describe})`)
    } else process.stdout.write(text)
    return 0
  } finally {
    await db.close()
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
