// `npm run deploy:haproxy -- <settings file>`: several copies of the service over one PostgreSQL
// database behind HAProxy in the foreground. Reads the settings file (production.env.example
// documents it), builds the app once, starts the copies on 127.0.0.1, renders haproxy.cfg into a
// temporary folder and runs `haproxy -db` on it. Ctrl-C or SIGTERM stops HAProxy and every copy; if
// HAProxy or a copy stops by itself, the rest are stopped too.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp, isDistStale } from '../../server/build.ts'
import { ROOT_DIR, SettingsError, readDotenv, readSettings } from '../../server/settings.ts'
import { renderHaproxyConfig } from './config.ts'

const REQUIRED = ['PAYLOAD_KEY', 'SUBJECT_KEY', 'DATABASE_URL'] as const

function fail(message: string): never {
  console.error(`Cannot start: ${message}`)
  process.exit(1)
}

/** The settings file over the environment; what a copy needs is checked before anything starts. */
function readDeployment(file: string) {
  let fromFile: Record<string, string>
  try {
    fromFile = readDotenv(file)
  } catch {
    fail(`${file} cannot be read (copy deploy/haproxy/production.env.example and fill it in)`)
  }
  const env = { ...process.env, ...fromFile }
  for (const name of REQUIRED) if (!env[name]) fail(`${file}: ${name} is not set`)
  if (env.SMS_MODE?.startsWith('fixed')) fail(`${file}: SMS_MODE=fixed makes every code the same; it is for demos and tests only`)
  const copies = Number(env.COPIES ?? 2)
  const basePort = Number(env.COPY_BASE_PORT ?? 18081)
  if (!Number.isInteger(copies) || copies < 1 || copies > 64) fail(`${file}: COPIES must be a whole number from 1 to 64`)
  if (!Number.isInteger(basePort) || basePort < 1 || basePort + copies > 65536) fail(`${file}: COPY_BASE_PORT must be a port number`)
  try {
    // the copies' own reading of the settings, once here so that a mistake stops the start at once
    readSettings({ ...env, HOST: '127.0.0.1', PORT: String(basePort) })
  } catch (error) {
    if (error instanceof SettingsError) fail(`${file}: ${error.message}`)
    throw error
  }
  const listen = `${env.HOST || '0.0.0.0'}:${env.PORT || 8080}`
  return { env, copyPorts: Array.from({ length: copies }, (_, i) => basePort + i), listen }
}

function main(): void {
  const file = resolve(process.argv[2] ?? join(ROOT_DIR, 'deploy', 'haproxy', 'production.env'))
  if (spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).error) fail('haproxy is not installed (Debian: apt-get install -y haproxy)')
  const { env, copyPorts, listen } = readDeployment(file)
  // one build before the copies start, not one per copy at once
  if (isDistStale(ROOT_DIR, join(ROOT_DIR, 'dist'))) buildApp(ROOT_DIR)

  const dir = mkdtempSync(join(tmpdir(), 'torvida-haproxy-'))
  const config = join(dir, 'haproxy.cfg')
  writeFileSync(config, renderHaproxyConfig({ listen, copyPorts, statsSocket: join(dir, 'stats.sock') }))
  const children: ChildProcess[] = copyPorts.map((port) =>
    spawn(process.execPath, ['--import', 'tsx', join(ROOT_DIR, 'server', 'start.ts')], { cwd: ROOT_DIR, env: { ...env, HOST: '127.0.0.1', PORT: String(port) }, stdio: 'inherit' }),
  )
  children.push(spawn('haproxy', ['-db', '-f', config], { stdio: 'inherit' }))
  console.log(`HAProxy on ${listen} in front of ${copyPorts.length} copies (127.0.0.1:${copyPorts.join(', ')}), health-checked on /readyz; configuration ${config}`)

  let stopping = false
  const stop = (why: string) => {
    if (stopping) return
    stopping = true
    console.log(`${why}: stopping HAProxy and the copies.`)
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  }
  for (const child of children) {
    child.on('exit', () => {
      stop(`${child.spawnfile === 'haproxy' ? 'HAProxy' : 'a copy'} stopped`)
      if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) {
        rmSync(dir, { recursive: true, force: true })
        process.exit(0)
      }
    })
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main()
