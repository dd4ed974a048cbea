// Leaving the session on this device (logout and account cancellation); the service is not told.
import { go } from '@/nav/routes'
import { navigation } from '@/platform/host'
import { resetUserStore } from '@/store'

/** Delay before the login page opens, so the tap's feedback is seen. */
export const LEAVE_DELAY_MS = 200

/** Clears all storage and the store at once, then relaunches at the login page. */
export function leaveSession(): void {
  resetUserStore()
  setTimeout(() => {
    void navigation.reLaunch(go.login())
  }, LEAVE_DELAY_MS)
}

/** Leaving once: a second tap while the first is on its way to the login page changes nothing. */
export function useLeaveSession(): () => void {
  let leaving = false
  return () => {
    if (leaving) return
    leaving = true
    leaveSession()
  }
}
