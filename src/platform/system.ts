import { settings } from '@/app/settings'

export interface SystemInfo {
  /** "android", "ios" or another name */
  platform: string
  appVersion: string
}

/** Reads the platform from the user agent the way a phone shell reports it. */
export function platformFromUserAgent(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod|ios/i.test(userAgent)) return 'ios'
  // iPadOS reports itself as a Mac with touch support
  if (/macintosh/i.test(userAgent) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

export function browserSystemInfo(): SystemInfo {
  return { platform: platformFromUserAgent(navigator.userAgent), appVersion: settings.appVersion }
}

let current: (() => SystemInfo) | null = null

export function systemInfo(): SystemInfo {
  return current ? current() : browserSystemInfo()
}

export function installSystemInfo(next: SystemInfo | (() => SystemInfo)): void {
  current = typeof next === 'function' ? next : () => next
}
