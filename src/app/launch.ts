// The launch decision: which page the app opens with, from the persisted session.
import type { Navigation } from '@/platform/host'
import { hasValue } from '@/protocol/values'
import { facePage, isLoanFace } from '@/nav/routes'
import { storage } from '@/platform/storage'
import { STORAGE_KEYS } from '@/store/keys'
import { readStoredState } from '@/store/persist'


/** The page to relaunch at for the stored `user` text, or null when there is no session (the entry page stays). */
export function decideLaunch(storedUser: string | null): string | null {
  const state = readStoredState(storedUser)
  if (!state) return null
  const { tokenInfo, templateFlow } = state
  if (!hasValue(tokenInfo)) return null
  return facePage(templateFlow)
}

/**
 * The page this launch opens above the face's first tab, once: the service's scenario preview writes it
 * beside a fresh session, so an operator lands on the page of the template being looked at.
 */
export function takeOpenAtLaunch(): string | null {
  const url = storage().get(STORAGE_KEYS.openAtLaunch)
  if (url === null) return null
  storage().remove(STORAGE_KEYS.openAtLaunch)
  return url
}

/**
 * Runs the launch decision: relaunches at the face's first tab when there is a session (and opens
 * `openAfter` above it, if given) and closes the splash. The splash is closed even when the relaunch
 * fails, so the entry page never hides behind it.
 */
export async function runLaunch(
  storedUser: string | null,
  deps: {
    navigation: Pick<Navigation, 'reLaunch' | 'navigateTo'>
    closeSplash: () => void
    openAfter?: string | null
    /** told before the relaunch when the stored session is a loan face's (its templates start loading) */
    onLoanFace?: () => void
  },
): Promise<string | null> {
  const target = decideLaunch(storedUser)
  if (!target) {
    deps.closeSplash()
    return null
  }
  if (isLoanFace(readStoredState(storedUser)?.templateFlow)) deps.onLoanFace?.()
  const ok = await deps.navigation.reLaunch(target)
  // an unknown route is refused by the host, so a stale request cannot open anything strange; a loan
  // page opened here waits in the host for the templates, under the splash
  if (ok && deps.openAfter) await deps.navigation.navigateTo(deps.openAfter)
  deps.closeSplash()
  return ok ? target : null
}
