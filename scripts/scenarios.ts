// Every scenario file loads and passes the service's checks (a template set missing a page key, a
// configuration naming no page, ...), so a fault in one fails `npm run check` before any test runs.
import { readdirSync } from 'node:fs'
import { SCENARIO_DIR, ScenarioError, loadScenario } from '../server/scenario/scenario.ts'

const faults = readdirSync(SCENARIO_DIR)
  .filter((file) => file.endsWith('.json'))
  .flatMap((file) => {
    try {
      loadScenario(file.replace(/\.json$/, ''))
      return []
    } catch (error) {
      if (error instanceof ScenarioError) return [error.message]
      throw error
    }
  })
for (const fault of faults) console.error(fault)
if (faults.length) process.exit(1)
