// `npm run funnel -- --from YYYY-MM-DD --to YYYY-MM-DD`: each channel's funnel per template set and day
// on the service's database (DATABASE_URL, else DB_PATH), both days included.
import { parseArgs } from 'node:util'
import { exitWith } from '../cli.ts'
import { openDatabase } from '../db/index.ts'
import { dayOf, dayStart, funnel, funnelText } from './funnel.ts'
import { parseDatabase } from '../settings.ts'

const USAGE = 'usage: npm run funnel -- --from YYYY-MM-DD --to YYYY-MM-DD   (both days included; --to defaults to today)'

async function main(): Promise<number> {
  let values: { from?: string; to?: string }
  try {
    ;({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } }, strict: true }))
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`)
    return 2
  }
  const range = { from: values.from ?? '', to: values.to ?? dayOf(Date.now()) }
  if (dayStart(range.from) === undefined || dayStart(range.to) === undefined || dayStart(range.from)! > dayStart(range.to)!) {
    console.error(`--from and --to must be days (YYYY-MM-DD), the first not after the last.\n${USAGE}`)
    return 2
  }
  const db = openDatabase(parseDatabase(process.env))
  try {
    await db.opened
    console.log(funnelText(await funnel(db.storage, range), range))
    console.log(`(${db.describe})`)
    return 0
  } finally {
    await db.close()
  }
}

exitWith(main())
