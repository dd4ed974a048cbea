// The launch decision: which page the app opens with, from the persisted session.
import type { Navigation } from '@/platform/host'
import { hasValue, sameValue } from '@/protocol/values'
import { readStoredState } from '@/store/persist'

export const LEDGER_PAGE = '/pages/mjb/index/index'
export const LOAN_HOME_PAGE = '/pages/homePage/homePage'

/** The first page of the face a session's `templateFlow` chooses: 1 the ledger, anything else the loan home. */
export function facePage(templateFlow: unknown): string {
  return sameValue(templateFlow, 1) ? LEDGER_PAGE : LOAN_HOME_PAGE
}

/** The page to relaunch at for the stored `user` text, or null when there is no session (the entry page stays). */
export function decideLaunch(storedUser: string | null): string | null {
  const state = readStoredState(storedUser)
  if (!state) return null
  const { tokenInfo, templateFlow } = state
  if (!hasValue(tokenInfo)) return null
  return facePage(templateFlow)
}

/**
 * Runs the launch decision: relaunches at the face's first tab when there is a session and closes the
 * splash. The splash is closed even when the relaunch fails, so the entry page never hides behind it.
 */
export async function runLaunch(
  storedUser: string | null,
  deps: { navigation: Pick<Navigation, 'reLaunch'>; closeSplash: () => void },
): Promise<string | null> {
  const target = decideLaunch(storedUser)
  if (!target) {
    deps.closeSplash()
    return null
  }
  const ok = await deps.navigation.reLaunch(target)
  deps.closeSplash()
  return ok ? target : null
}
