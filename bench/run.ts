// `npm run bench`: bundle sizes, then the reference service's latency.
import { benchBundle } from './bundle.ts'
import { benchService } from './service.ts'

benchBundle()
await benchService()
