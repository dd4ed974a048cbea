// `npm run bench`: bundle sizes; the login page's load beside the smallest app of the stack; the loan
// session's taps under throttling; a 5,000-bill import's preview; the reference service's latency, with a profile of pullProduct; how soon
// a published scenario version reaches a second copy.
import { benchBundle } from './bundle.ts'
import { benchImportPreview } from './importPreview.ts'
import { benchJourney } from './journey.ts'
import { benchLoad } from './load.ts'
import { benchProfile } from './profile.ts'
import { benchRollout } from './rollout.ts'
import { benchService, benchWire } from './service.ts'

benchBundle()
await benchLoad()
await benchJourney()
await benchImportPreview()
await benchService()
await benchProfile()
await benchWire()
await benchRollout()
