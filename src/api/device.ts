// The device kind every request that records one sends, read from the installed system info.
import { clientTypeOf } from '@/domain/client'
import { systemInfo } from '@/platform/system'

export function clientType(): 1 | 2 | 3 {
  return clientTypeOf(systemInfo().platform)
}
