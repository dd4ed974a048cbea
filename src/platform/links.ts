// Whether an address may be opened in the in-app web page, judged against the app's own address.
import { isOpenableAddress } from './WebView.vue'

export function canOpenInWebView(address: string | null | undefined): boolean {
  return typeof window !== 'undefined' && isOpenableAddress(address, window.location.href)
}
