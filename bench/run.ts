// `npm run bench`: bundle sizes, then the reference service's latency.
import { benchBundle } from './bundle.ts'

benchBundle()
const service = await import('./service.ts').catch(() => null)
if (service && typeof service.benchService === 'function') await service.benchService()
