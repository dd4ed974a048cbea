// Page lifecycle hooks for a page's <script setup> (or any component inside a page).
// Outside a page host (a component mounted on its own in a test) they register nothing.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_CONTEXT, type PageHooks } from './runtime'
import type { BackPressHandler, PageQuery } from './types'

function register<K extends keyof PageHooks>(kind: K, callback: PageHooks[K] extends Set<infer F> ? F : never): void {
  if (!getCurrentInstance()) return
  const context = inject(PAGE_CONTEXT, null)
  if (!context) return
  const set = context.hooks[kind] as Set<typeof callback>
  set.add(callback)
  onUnmounted(() => set.delete(callback))
}

/** Once, when the page has been created, with its decoded query. */
export function onLoad(callback: (query: PageQuery) => void): void {
  register('load', callback)
}

/** Every time the page becomes the visible top page. */
export function onShow(callback: () => void): void {
  register('show', callback)
}

/** When another page covers this one or another tab is chosen. */
export function onHide(callback: () => void): void {
  register('hide', callback)
}

/** When the page is closed for good. */
export function onUnload(callback: () => void): void {
  register('unload', callback)
}

/** A back press on this page; return true to veto it. `source` tells the user's press from the app's own go-back. */
export function onBackPress(callback: BackPressHandler): void {
  register('backPress', callback)
}
