// Rewrites the scenario format section of server/README.md from the glossary: npm run doc:scenarios
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { withScenarioFormat } from './doc.ts'
import { ROOT_DIR } from '../settings.ts'

const file = join(ROOT_DIR, 'server', 'README.md')
const before = readFileSync(file, 'utf8')
const after = withScenarioFormat(before)
if (after !== before) writeFileSync(file, after)
console.log(after === before ? `${file} is up to date.` : `${file}: scenario format section rewritten.`)
