// An institution's identity across versions. Its key is what consents and withdrawals hold by, so a
// version may rename an institution under its key, or leave it out, but never hand its key to another one.
import type { Storage } from '../storage.ts'
import { ScenarioError, type Scenario } from './scenario.ts'

/** One key's name in one published version. */
export interface KeyName {
  version: number
  key: string
  name: string
}

/**
 * The key→name pairs of the published versions that declared keys (a version stored before keys names
 * none: its institutions were known by name alone).
 */
export async function publishedKeyNames(q: Storage): Promise<KeyName[]> {
  const pairs: KeyName[] = []
  for (const { version } of await q.scenarioVersions()) {
    const { content } = (await q.scenarioVersion(version))!
    // a version that sends the copies back to their files holds no members
    if (content === '') continue
    const members = JSON.parse(content) as { institutions?: unknown }
    if (!Array.isArray(members.institutions)) continue
    for (const entry of members.institutions as { key: string; name: string }[]) pairs.push({ version, key: entry.key, name: entry.name })
  }
  return pairs
}

/**
 * Refuses a scenario that gives a key a name another key had: either the key went to another institution
 * (the one known by that name), or one institution would get a second key. A name no other key had is a
 * rename, and a key left out stays the institution's for a later version or a rollback.
 */
export function refuseKeyGivenAway(history: readonly KeyName[], scenario: Scenario): void {
  scenario.institutions.forEach((institution, i) => {
    const other = history.find((pair) => pair.name === institution.name && pair.key !== institution.key)
    if (other) {
      throw new ScenarioError(
        `scenario "${scenario.name}": member institutions[${i}] gives the key "${institution.key}" to "${institution.name}", ` +
          `which version ${other.version} knew as the institution "${other.key}": an institution keeps its key, and a key stays with its institution`,
      )
    }
  })
}

/** The key of an institution by a name it was written with: the running scenario's, else the name itself. */
export function keyOfName(scenario: Scenario): (name: string) => string {
  const keys = new Map(scenario.institutions.map((institution) => [institution.name, institution.key]))
  return (name) => keys.get(name) ?? name
}
