// `npm run funnel -- --from YYYY-MM-DD [--to YYYY-MM-DD] [--control SET]`: each channel's funnel per
// template set and day on the service's database (DATABASE_URL, else DB_PATH), both days included, with
// the statistics of the users assigned in those days against the control set (the channel's first set
// of the running scenario unless named) and the check of the assignment against the weights.
import { parseArgs } from 'node:util'
import { exitWith } from '../cli.ts'
import { openDatabase } from '../db/index.ts'
import { funnel, funnelText, rangeFault } from './funnel.ts'
import { loadScenario } from './scenario.ts'
import { latestPublished } from './versions.ts'
import { parseDatabase } from '../settings.ts'
import { DEFAULT_TIME_ZONE, dayOf, isTimeZone } from '../time.ts'

const USAGE = 'usage: npm run funnel -- --from YYYY-MM-DD [--to YYYY-MM-DD] [--control SET]   (both days included; --to defaults to today; the control defaults to each channel\'s first set)'

async function main(): Promise<number> {
  let values: { from?: string; to?: string; control?: string }
  try {
    ;({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' }, control: { type: 'string' } }, strict: true }))
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`)
    return 2
  }
  const zone = process.env.TIME_ZONE || DEFAULT_TIME_ZONE
  if (!isTimeZone(zone)) {
    console.error(`TIME_ZONE must be an IANA time zone such as "Asia/Shanghai", not "${zone}"`)
    return 2
  }
  const range = { from: values.from ?? '', to: values.to ?? dayOf(Date.now(), zone) }
  if (rangeFault(range)) {
    console.error(`--from and --to must be days (YYYY-MM-DD), the first not after the last.\n${USAGE}`)
    return 2
  }
  const db = openDatabase(parseDatabase(process.env))
  try {
    await db.opened
    // the weights the copies assign by: the published version's, else the start file's
    const scenario = (await latestPublished(db.storage))?.scenario ?? loadScenario(process.env.SCENARIO || 'default')
    if (values.control !== undefined && !scenario.channels.some((c) => c.sets.some((s) => String(s.id) === values.control))) {
      console.error(`--control ${values.control}: no channel of scenario "${scenario.name}" serves that set.`)
      return 2
    }
    console.log(funnelText(await funnel(db.storage, range, scenario.channels, values.control), range))
    console.log(`(${db.describe}; weights of scenario "${scenario.name}"; days in ${zone})`)
    return 0
  } finally {
    await db.close()
  }
}

exitWith(main())
