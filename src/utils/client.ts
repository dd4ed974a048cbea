import { systemInfo } from '@/platform/system'

/** The device kind the service records: 1 other, 2 Android, 3 iOS. */
export function clientType(): 1 | 2 | 3 {
  const platform = systemInfo().platform.toLowerCase()
  if (platform === 'android') return 2
  if (platform === 'ios') return 3
  return 1
}
