// What a consent record keeps of each agreement: its title and the SHA-256 of the exact text the service
// served for its link at that moment, so that a record proves which words the user agreed to.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { isAgreementLink, parseAgreementLink, AGREEMENT_LINK_MARK } from '../../src/protocol/agreementLink.ts'
import { isOwnAgreement } from '../../src/protocol/consent.ts'
import type { Scenario } from '../scenario/scenario.ts'
import { ROOT_DIR } from '../settings.ts'

/** The app's own agreement texts as the build copies them from public/. */
const OWN_AGREEMENT_DIR = join(ROOT_DIR, 'public')

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

/** The served text of an agreement link, or undefined when this service does not serve it (an outside page). */
export function servedAgreementText(scenario: Scenario, link: string, readOwn: (path: string) => string | undefined = readOwnAgreement): string | undefined {
  if (isAgreementLink(link)) {
    const { key } = parseAgreementLink(link.slice(link.indexOf(AGREEMENT_LINK_MARK)))
    return Object.hasOwn(scenario.agreementTemplates, key) ? scenario.agreementTemplates[key].html : undefined
  }
  if (isOwnAgreement(link)) return readOwn(link)
  return undefined
}

function readOwnAgreement(path: string): string | undefined {
  try {
    return readFileSync(join(OWN_AGREEMENT_DIR, path), 'utf8')
  } catch {
    return undefined
  }
}

/** The title the service itself gives a link (a template's own title), for records whose sender named none. */
export function servedAgreementTitle(scenario: Scenario, link: string): string {
  if (!isAgreementLink(link)) return ''
  const { key } = parseAgreementLink(link.slice(link.indexOf(AGREEMENT_LINK_MARK)))
  return Object.hasOwn(scenario.agreementTemplates, key) ? scenario.agreementTemplates[key].title : ''
}
