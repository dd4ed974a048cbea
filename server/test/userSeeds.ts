// Rows a feature gives the users of the deletion test (server/privacy/userData.test.ts) for its own
// per-user tables, beside its declaration: `<feature>/userData.seed.ts` exporting `seed`. The test
// fails for a declared table that no seed reaches, so a new table's seed stays in its feature.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { EndpointName } from '../../src/protocol/endpoints.ts'
import type { Db } from '../db/index.ts'

export interface SeededUser {
  userId: number
  mobile: string
  db: Db
  /** calls an endpoint as this user (with these headers besides the session's) and expects success; the reply's data */
  send(name: EndpointName, payload: unknown, headers?: Record<string, string>): Promise<unknown>
}

export type UserSeed = (user: SeededUser) => Promise<void>

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
const SEED_FILE = 'userData.seed.ts'

/** Every feature's seed, in the order of the folders' names. */
export async function featureSeeds(): Promise<UserSeed[]> {
  const folders = readdirSync(SERVER_DIR, { withFileTypes: true }).filter((entry) => entry.isDirectory() && existsSync(join(SERVER_DIR, entry.name, SEED_FILE)))
  const modules = await Promise.all(folders.map((folder) => import(join(SERVER_DIR, folder.name, SEED_FILE)) as Promise<{ seed: UserSeed }>))
  return modules.map((module) => module.seed)
}
