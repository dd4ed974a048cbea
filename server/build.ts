// Builds the app bundle when dist/ is missing or older than its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The files whose change makes the bundle stale (folders are walked). */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'pwa.config.ts', '.env.development', 'package.json']

function newestMtime(path: string): number {
  let stat
  try {
    stat = statSync(path)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(join(path, entry.name)))
  }
  return newest
}

export function isDistStale(rootDir: string, distDir = join(rootDir, 'dist')): boolean {
  const index = join(distDir, 'index.html')
  if (!existsSync(index)) return true
  const built = statSync(index).mtimeMs
  return BUILD_INPUTS.some((input) => newestMtime(join(rootDir, input)) > built)
}

/** Runs the Vite build in development mode; throws when it fails. */
export function buildApp(rootDir: string): void {
  const result = spawnSync(process.execPath, [join(rootDir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'development'], {
    cwd: rootDir,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error(`the app build failed (exit ${result.status ?? result.signal})`)
}
