// The back-press veto of a loan page: only the user's back press (system back key or the nav bar's arrow)
// is replaced by the page's own handling; a go-back the app requests passes untouched.
import { onBackPress } from '@/platform/host'

/** `handler` runs on the user's back press; it returns false to let the back go ahead after all. */
export function onUserBack(handler: () => boolean | void): void {
  onBackPress((source) => {
    if (source !== 'user') return false
    return handler() !== false
  })
}
