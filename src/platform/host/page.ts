// Functions a page calls on the host: its nav bar, the tab bar, the splash, scrolling.
import { currentHost } from './runtime'
import type { NavBarColors } from './types'

/** Sets the title of the current page's nav bar. */
export function setNavigationBarTitle(title: string): void {
  const top = currentHost()?.top()
  if (top) top.title = title
}

/** Sets the text and background colours of the current page's nav bar. */
export function setNavigationBarColor(colors: NavBarColors): void {
  const top = currentHost()?.top()
  if (top) top.colors = { ...colors }
}

/** Removes the launch splash of index.html. */
export function closeSplash(): void {
  if (typeof document === 'undefined') return
  document.getElementById('splash')?.remove()
}

/** Scrolls the current page to a position (px from the top); duration in ms, 0 jumps. */
export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const el = currentHost()?.top()?.el
  if (!el) return
  const behavior: ScrollBehavior = options.duration ? 'smooth' : 'auto'
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: options.scrollTop, behavior })
  else el.scrollTop = options.scrollTop
}

/** Bottom edge of the current page's content, in px from the top of its scroll area (for "scroll to the end"). */
export function pageScrollHeight(): number {
  return currentHost()?.top()?.el?.scrollHeight ?? 0
}
