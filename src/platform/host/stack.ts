import type { PageQuery, PageRecord } from './types'

export interface PageStackOptions {
  /** routes that exist (page table entries) */
  isPage(route: string): boolean
  /** routes that are tab pages */
  isTab(route: string): boolean
}

/**
 * The navigation stack, without any DOM. Tab pages are created once and kept alive while the app runs
 * (until a relaunch); only the top of the stack is shown. Every operation returns false when it did nothing.
 */
export interface PageStack {
  push(route: string, query?: PageQuery): boolean
  replace(route: string, query?: PageQuery): boolean
  relaunch(route: string, query?: PageQuery): boolean
  switchTab(route: string): boolean
  back(delta?: number): boolean
  /** the stack, bottom first */
  pages(): PageRecord[]
  /** every live page: the stack plus the kept tab pages that are not in it */
  alive(): PageRecord[]
  top(): PageRecord | undefined
}

export function createPageStack(options: PageStackOptions): PageStack {
  let nextId = 1
  let stack: PageRecord[] = []
  const tabs = new Map<string, PageRecord>()

  const create = (route: string, query: PageQuery = {}): PageRecord => ({ id: nextId++, route, query: { ...query } })
  const isPlainPage = (route: string) => options.isPage(route) && !options.isTab(route)

  return {
    push(route, query) {
      if (!isPlainPage(route)) return false
      stack = [...stack, create(route, query)]
      return true
    },
    replace(route, query) {
      if (!isPlainPage(route)) return false
      const below = stack.slice(0, -1)
      // replacing a kept tab page at the bottom leaves it alive in the tab set
      stack = [...below, create(route, query)]
      return true
    },
    relaunch(route, query) {
      if (!options.isPage(route)) return false
      tabs.clear()
      const page = create(route, options.isTab(route) ? {} : query)
      if (options.isTab(route)) tabs.set(route, page)
      stack = [page]
      return true
    },
    switchTab(route) {
      if (!options.isPage(route) || !options.isTab(route)) return false
      let page = tabs.get(route)
      if (!page) {
        page = create(route)
        tabs.set(route, page)
      }
      stack = [page]
      return true
    },
    back(delta = 1) {
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (steps < 1) return false
      stack = stack.slice(0, stack.length - steps)
      return true
    },
    pages: () => stack.map((p) => ({ ...p, query: { ...p.query } })),
    alive() {
      const inStack = new Set(stack.map((p) => p.id))
      return [...[...tabs.values()].filter((p) => !inStack.has(p.id)), ...stack]
    },
    top: () => stack[stack.length - 1],
  }
}
