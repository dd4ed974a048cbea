// Navigation in unit tests: the pushes are recorded instead of opening pages.
import { vi } from 'vitest'
import { navigation } from '@/platform/host'

/** The addresses pushed from now on, in order (restore with `vi.restoreAllMocks`). */
export function recordPushes(): string[] {
  const pushed: string[] = []
  vi.spyOn(navigation, 'navigateTo').mockImplementation(async (url) => (pushed.push(url), true))
  return pushed
}
