/** The device kind the service records for a platform name: 1 other, 2 Android, 3 iOS. */
export function clientTypeOf(platform: string): 1 | 2 | 3 {
  const name = platform.toLowerCase()
  if (name === 'android') return 2
  if (name === 'ios') return 3
  return 1
}
