// The back-press veto of a loan page: only the user's back press (system back key or the nav bar's arrow)
// is replaced by the page's own handling; a go-back the app requests passes untouched.
import { onBackPress } from '@/platform/host'

export function onUserBack(handler: () => void): void {
  onBackPress((source) => {
    if (source !== 'user') return false
    handler()
    return true
  })
}
