// A second reference service for the browser tests that need another scenario than the default one:
// in this process, on a free loopback port, in memory, closed when the worker ends.
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildService } from '../../server/index.ts'
import { DEV_SETTINGS_FILE, ROOT_DIR, readDotenv } from '../../server/settings.ts'

export interface ScenarioService {
  url: string
  close(): Promise<void>
}

export async function startScenarioService(scenario: string): Promise<ScenarioService> {
  const { app } = buildService({
    payloadKey: readDotenv(DEV_SETTINGS_FILE).VITE_PAYLOAD_KEY,
    scenario,
    db: ':memory:',
    smsMode: { kind: 'fixed', code: '1234' },
    distDir: join(ROOT_DIR, 'dist'),
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() }
}
