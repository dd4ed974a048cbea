// `npm run bench`: bundle sizes, then the reference service's latency.
import { benchBundle } from './bundle.ts'
import { benchService, benchWire } from './service.ts'

benchBundle()
await benchService()
await benchWire()
