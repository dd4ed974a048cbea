// `npm start`: reads the settings, builds the app when its bundle is stale, listens, and shuts down
// cleanly on Ctrl-C or SIGTERM (stop taking requests, finish the open ones, close the database last).
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildApp, isDistStale } from './build.ts'
import { buildService } from './index.ts'
import { PREVIEW_PATH } from './scenario/preview.ts'
import { loadScenario } from './scenario/scenario.ts'
import { versionText } from './scenario/versions.ts'
import { ROOT_DIR, readSettings } from './settings.ts'

const SHUTDOWN_GRACE_MS = 10_000

/** What a channel's `templateFlow` opens after login, for the banner. */
const FACE_WORDS: Record<number, string> = { 1: 'the bookkeeping book (记账)', 2: 'the loan pages (贷款)' }

async function main() {
  const settings = readSettings()
  // A bad scenario file stops the start before any time goes into building the app.
  const loaded = loadScenario(settings.scenario)
  const distDir = join(ROOT_DIR, 'dist')
  if (isDistStale(ROOT_DIR, distDir)) {
    console.log('The app bundle is missing or older than its sources: building it (vite build --mode development) …')
    buildApp(ROOT_DIR)
  }

  const { app, scenarios, db } = buildService({
    payloadKey: settings.payloadKey,
    subjectKey: settings.subjectKey,
    scenario: loaded,
    db: settings.database,
    smsMode: settings.smsMode,
    timeZone: settings.timeZone,
    distDir,
    logger: { level: 'info' },
  })
  if (!settings.subjectKey) app.log.warn('SUBJECT_KEY is not set: deleted accounts\' numbers in the consent records are hashed with a key derived from the payload key, which every copy of the app holds; set SUBJECT_KEY in production (server/README.md)')
  await app.listen({ host: settings.host, port: settings.port })

  const address = app.server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  const origin = `http://${host}:${address.port}`
  const running = scenarios.current()
  const { scenario } = running
  const bookkeepingNumbers = Object.entries(scenario.faceOverrides)
    .filter(([, face]) => face === 1)
    .map(([mobile]) => mobile)
  console.log(
    [
      '',
      `Torvida reference service: open ${origin}/`,
      `  API ${origin}/api   scenario "${scenario.name}", ${versionText(running)}   database ${db.describe}`,
      // a published version is what every copy on this database runs, whatever SCENARIO says
      running.version !== null && process.env.SCENARIO ? `  SCENARIO=${settings.scenario} is not used: the database runs published version ${running.version} (npm run scenario -- history).` : '',
      settings.smsMode.kind === 'fixed'
        ? `  Log in with any 11-digit mobile number starting with 1 and the SMS code ${settings.smsMode.code} (SMS_MODE=fixed: demos and tests only).`
        : '  Log in with any 11-digit mobile number starting with 1; tap "获取验证码" and read the code from this log ("SMS code for …").',
      // the preview is registered only with a fixed code (server/scenario/preview.ts)
      settings.smsMode.kind === 'fixed' ? `  Scenario preview for template writers: ${origin}${PREVIEW_PATH}` : '',
      bookkeepingNumbers.length ? `  These numbers open the bookkeeping book (记账) after login: ${bookkeepingNumbers.join(', ')}.` : '',
      `  ${bookkeepingNumbers.length ? 'Any other number' : 'A number'} opens ${scenario.channels.map((c) => `${FACE_WORDS[c.templateFlow] ?? `face ${c.templateFlow}`} when it logs in through channel ${c.channelId}`).join('; ')}.`,
      '  Ctrl-C stops the service.',
      '',
    ]
      .filter((line, i, all) => line !== '' || i === 0 || i === all.length - 1)
      .join('\n'),
  )

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) {
      console.log(`${signal} again: exiting now.`)
      process.exit(1)
    }
    stopping = true
    console.log(`${signal}: no new requests; finishing open ones, then closing the database.`)
    const force = setTimeout(() => {
      console.error(`Open requests did not finish within ${SHUTDOWN_GRACE_MS / 1000} s: exiting.`)
      process.exit(1)
    }, SHUTDOWN_GRACE_MS)
    force.unref()
    app.close().then(
      () => {
        console.log('Stopped.')
        process.exit(0)
      },
      (error: unknown) => {
        console.error('Shutdown failed:', error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? `Cannot start: ${error.message}` : error)
  process.exit(1)
})
