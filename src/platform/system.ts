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

/** The browser's system info; the app's version is a build setting the caller passes in. */
export function browserSystemInfo(appVersion: string): SystemInfo {
  return { platform: platformFromUserAgent(navigator.userAgent), appVersion }
}

let current: (() => SystemInfo) | null = null

/** The installed system info; a browser without a version until the application installs one. */
export function systemInfo(): SystemInfo {
  return current ? current() : browserSystemInfo('')
}

export function installSystemInfo(next: SystemInfo | (() => SystemInfo)): void {
  current = typeof next === 'function' ? next : () => next
}
