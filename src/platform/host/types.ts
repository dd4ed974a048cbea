// The contract of the page host. Pages and the app use only what src/platform/host/index.ts exports.

/** Decoded query of a page: every value a string. */
export type PageQuery = Record<string, string>

/** One live page of the navigation stack. */
export interface PageRecord {
  /** unique per opened page instance */
  id: number
  /** page table path without leading "/", e.g. "pages/form/form" */
  route: string
  query: PageQuery
}

/** Where a back press came from: the user (system back key or nav-bar arrow) or the app's own go-back. */
export type BackSource = 'user' | 'app'

/** Return true to veto the back press. */
export type BackPressHandler = (source: BackSource) => boolean | void

export interface NavBarColors {
  frontColor: string
  backgroundColor: string
}

/** Navigation operations; urls are "/route?query" built with buildPageUrl. Each resolves false when nothing happened. */
export interface Navigation {
  navigateTo(url: string): Promise<boolean>
  redirectTo(url: string): Promise<boolean>
  reLaunch(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  navigateBack(delta?: number): void
  getCurrentPages(): PageRecord[]
}

/** One page of the app: where it lives, what its bar says and how the host treats it. */
export interface PageEntry {
  /** route without leading "/"; the page file is src/<path>.vue */
  path: string
  /** navigation bar title; null when the page has no title of its own */
  title: string | null
  /** a back press at the bottom of the stack leaves the app */
  isQuit: boolean
  /** position in the host's tab page list; tab pages are reached only by switching tabs */
  tabBarIndex?: number
  /** the page draws its own top bar and the host draws none */
  customBar: boolean
}
