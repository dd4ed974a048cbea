// How long a published scenario version takes to reach a second copy of the service on the same
// database (goal: within 5 s), on an SQLite file and, when a server is at hand, on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DatabaseSetting } from '../server/db/index.ts'
import { buildService } from '../server/index.ts'
import { SCENARIO_DIR } from '../server/scenario/scenario.ts'
import { publishScenario } from '../server/scenario/versions.ts'
import { DEV_SETTINGS_FILE, readDotenv } from '../server/settings.ts'
import { withFreshDatabase } from './service.ts'

const PUBLISHES = 10
const GOAL_MS = 5000

async function measure(label: string, setting: DatabaseSetting): Promise<void> {
  const copy = () => buildService({ payloadKey: readDotenv(DEV_SETTINGS_FILE).VITE_PAYLOAD_KEY, scenario: 'default', db: setting, distDir: null })
  const [a, b] = [copy(), copy()]
  await Promise.all([a.app.ready(), b.app.ready()])
  const times: number[] = []
  try {
    for (let i = 0; i < PUBLISHES; i++) {
      const file = join(SCENARIO_DIR, i % 2 ? 'default.json' : 'rollout.json')
      const start = performance.now()
      const { version } = await publishScenario(a.db.storage, file, Date.now())
      while ((await b.app.inject({ url: '/readyz' })).json().scenario.version !== version) await new Promise((r) => setTimeout(r, 10))
      times.push(performance.now() - start)
    }
  } finally {
    await Promise.all([a.app.close(), b.app.close()])
  }
  times.sort((x, y) => x - y)
  const p50 = times[Math.floor(times.length / 2)]
  const max = times[times.length - 1]
  console.log(`  ${label.padEnd(12)} p50 ${p50.toFixed(0)} ms   max ${max.toFixed(0)} ms   goal ≤ ${GOAL_MS} ms: ${max <= GOAL_MS ? 'met' : 'NOT met'}`)
}

export async function benchRollout(): Promise<void> {
  console.log(`\nA published scenario version reaching a second copy (${PUBLISHES} publishes, from the publish to the first answer naming the version)`)
  const dir = mkdtempSync(join(tmpdir(), 'torvida-bench-rollout-'))
  try {
    await measure('SQLite file', { kind: 'sqlite', path: join(dir, 'bench.db') })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (!url) console.log('  PostgreSQL: not measured (set BENCH_DATABASE_URL or TEST_DATABASE_URL)')
  else await withFreshDatabase(url, (target) => measure('PostgreSQL', { kind: 'postgres', url: target, poolSize: 4 }))
}

if (process.argv[1]?.endsWith('rollout.ts')) await benchRollout()
