// Service settings from the environment; the development payload key comes from the committed
// development settings file, so no key is written in code.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parsePayloadKey } from '../src/protocol/cipher.ts'
import type { DatabaseSetting } from './db/index.ts'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time.ts'

export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEV_SETTINGS_FILE = join(ROOT_DIR, '.env.development')

export type SmsMode = { kind: 'log' } | { kind: 'fixed'; code: string }

export interface Settings {
  host: string
  port: number
  database: DatabaseSetting
  payloadKey: string
  /** SUBJECT_KEY: the key of the hash that replaces a deleted account's number in its consent records; absent: derived from the payload key */
  subjectKey: string | undefined
  scenario: string
  smsMode: SmsMode
  /** the users' time zone: entries are filed, summed and paged by its months and days */
  timeZone: string
}

export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** Reads KEY=VALUE lines; blank lines and # comments are skipped. */
export function readDotenv(file: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!match || line.trimStart().startsWith('#')) continue
    out[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

export function parseSmsMode(text: string | undefined): SmsMode {
  if (!text || text === 'log') return { kind: 'log' }
  const fixed = /^fixed:(\d{4})$/.exec(text)
  if (fixed) return { kind: 'fixed', code: fixed[1] }
  throw new SettingsError(`SMS_MODE must be "log" or "fixed:NNNN" (four digits), not "${text}"`)
}

/** DATABASE_URL (PostgreSQL) when set, else the SQLite file DB_PATH. */
/**
 * SCENARIO_APPROVAL=1: a scenario version is proposed by one name and goes live only when another
 * approves it. Off by default, for an install one person runs.
 */
export function parseScenarioApproval(env: NodeJS.ProcessEnv): boolean {
  const text = env.SCENARIO_APPROVAL
  if (text === undefined || text === '' || text === '0') return false
  if (text === '1') return true
  throw new SettingsError(`SCENARIO_APPROVAL must be 1 (a second name approves every version) or 0, not "${text}"`)
}

export function parseDatabase(env: NodeJS.ProcessEnv): DatabaseSetting {
  const url = env.DATABASE_URL
  if (!url) return { kind: 'sqlite', path: env.DB_PATH || join('data', 'torvida.db') }
  if (!/^postgres(ql)?:\/\/./.test(url)) throw new SettingsError('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)')
  const poolSize = Number(env.DATABASE_POOL_SIZE ?? 10)
  if (!Number.isInteger(poolSize) || poolSize < 1 || poolSize > 1000) throw new SettingsError(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${env.DATABASE_POOL_SIZE}"`)
  return { kind: 'postgres', url, poolSize }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, devFile = DEV_SETTINGS_FILE): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, not "${env.PORT}"`)
  let payloadKey = env.PAYLOAD_KEY
  if (!payloadKey) {
    try {
      payloadKey = readDotenv(devFile).VITE_PAYLOAD_KEY
    } catch {
      throw new SettingsError(`PAYLOAD_KEY is not set and ${devFile} cannot be read`)
    }
    if (!payloadKey) throw new SettingsError(`PAYLOAD_KEY is not set and ${devFile} holds no VITE_PAYLOAD_KEY`)
  }
  try {
    parsePayloadKey(payloadKey)
  } catch (error) {
    throw new SettingsError(`PAYLOAD_KEY: ${(error as Error).message}`)
  }
  const scenario = env.SCENARIO || 'default'
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(scenario)) throw new SettingsError(`SCENARIO must be a file name of server/scenarios without ".json", not "${scenario}"`)
  const timeZone = env.TIME_ZONE || DEFAULT_TIME_ZONE
  if (!isTimeZone(timeZone)) throw new SettingsError(`TIME_ZONE must be an IANA time zone such as "Asia/Shanghai", not "${timeZone}"`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    database: parseDatabase(env),
    payloadKey,
    subjectKey: subjectKeySetting(env.SUBJECT_KEY),
    scenario,
    smsMode: parseSmsMode(env.SMS_MODE),
    timeZone,
  }
}

/** At least 32 characters, so that the hash cannot be undone by trying every phone number. */
export function subjectKeySetting(text: string | undefined): string | undefined {
  if (!text) return undefined
  if (text.length < 32) throw new SettingsError('SUBJECT_KEY must be at least 32 characters (a random secret every copy shares)')
  return text
}
