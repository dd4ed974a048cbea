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
