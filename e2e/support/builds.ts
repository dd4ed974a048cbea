// Two builds of the app behind one service of the test's own, for the tests of the offline shell's
// updates: the service serves a folder whose build a test replaces while a page is open.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService } from '../../server/index.ts'
import { DEV_SETTINGS_FILE, ROOT_DIR, readDotenv } from '../../server/settings.ts'
import { E2E_PORT, E2E_SCENARIOS } from './service'

/** The first port after the scenario services (see playwright.config.ts). */
export const BUILDS_PORT = E2E_PORT + E2E_SCENARIOS.length

/** The build the scenario services serve (they build it at start when it is stale). */
export const CURRENT_BUILD = join(ROOT_DIR, 'dist')

/** Builds the app in development mode into a fresh folder, with extra build settings. */
export function buildInto(env: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'torvida-build-'))
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT_DIR,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
  return outDir
}

/** Hashed files of a build (under assets/). */
export const assetFiles = (build: string) => new Set(readdirSync(join(build, 'assets')))

export interface BuildsService {
  origin: string
  /** serves `build` from now on; the earlier build's hashed files stay, as on a real host */
  deploy(build: string): void
  close(): Promise<void>
}

/** A service on BUILDS_PORT that serves a copy of `first`. */
export async function serveBuilds(first: string): Promise<BuildsService> {
  const served = mkdtempSync(join(tmpdir(), 'torvida-served-'))
  cpSync(first, served, { recursive: true })
  const { app } = buildService({
    payloadKey: readDotenv(DEV_SETTINGS_FILE).VITE_PAYLOAD_KEY,
    scenario: 'default',
    db: ':memory:',
    smsMode: { kind: 'fixed', code: '1234' },
    distDir: served,
  })
  await app.listen({ host: '127.0.0.1', port: BUILDS_PORT })
  return {
    origin: `http://127.0.0.1:${BUILDS_PORT}`,
    deploy(build) {
      for (const entry of readdirSync(served)) if (entry !== 'assets') rmSync(join(served, entry), { recursive: true, force: true })
      cpSync(build, served, { recursive: true })
    },
    async close() {
      await app.close()
      rmSync(served, { recursive: true, force: true })
    },
  }
}
