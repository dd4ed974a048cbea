// The warning of the scenario check: an institution that a consent line would name as a recipient
// without saying how to reach it or what it uses the data for.
import type { Scenario } from './scenario.ts'

/** One line per institution of the scenario's products that lacks a contact or a purpose. */
export function recipientWarnings(scenario: Scenario): string[] {
  const receiving = new Set(scenario.products.map((product) => product.institution))
  return scenario.institutions
    // a file without institutions names each by its name alone, with nothing more to say of it
    .filter((institution) => receiving.has(institution.key) && institution.key !== institution.name)
    .flatMap((institution) => {
      const missing = [institution.contact ? '' : 'contact', institution.purpose ? '' : 'purpose'].filter(Boolean)
      return missing.length === 0 ? [] : [`warning: institution "${institution.key}" (${institution.name}) has no ${missing.join(' and ')}: its consent lines name it without them`]
    })
}
