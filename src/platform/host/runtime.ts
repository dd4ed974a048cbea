import { markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { BackPressHandler, BackSource, NavBarColors, Navigation, PageEntry, PageQuery, PageRecord } from './types'
import { createPageStack, type PageStack } from './stack'
import { buildPageUrl, parsePageUrl } from './url'
import type { BackOutcome, HostHistory } from './history'
import { CODE_LOAD_FAILED, ui } from '../ui'

/** Told when a page's code could not be fetched (an outage); the next navigation to it tries again. */
export const PAGE_LOAD_FAILED = CODE_LOAD_FAILED

export type PageLoader = () => Promise<Component>

export interface HostOptions {
  /** the page table: every route the host knows */
  table: readonly PageEntry[]
  /** route -> the page component; a route of the table without a loader cannot be opened */
  loaders: Record<string, PageLoader>
  /** the browser history, or a memory one in tests; none means the address is not shown */
  history?: HostHistory
  /** what leaving the app means where the host runs; the browser adapter already goes back by itself */
  onExit?: () => void
  /** told after a page has been shown (to fetch the code of the pages it can lead to) */
  onShow?: (route: string) => void
}

type LifecycleKind = 'load' | 'show' | 'hide' | 'unload'

export interface PageHooks {
  load: Set<(query: PageQuery) => void>
  show: Set<() => void>
  hide: Set<() => void>
  unload: Set<() => void>
  backPress: Set<BackPressHandler>
}

/** One live page as the host renders it. */
export interface PageInstance {
  record: PageRecord
  entry: PageEntry
  component: Component
  /** nav bar title: the table's, until the page sets its own */
  title: string
  colors: NavBarColors
  mounted: boolean
  /** the page's scroll container, once rendered */
  el: HTMLElement | null
}

/** What the page's own components see of their page (provided to everything inside it). */
export interface PageContext {
  id: number
  hooks: PageHooks
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export const DEFAULT_NAV_COLORS: NavBarColors = { frontColor: '#000000', backgroundColor: '#ffffff' }

export interface Host {
  navigation: Navigation
  /** reactive view for the renderer */
  view: {
    /** every live page, in render order */
    instances: PageInstance[]
    /** ids of the stack, bottom first */
    stackIds: number[]
    topId: number | null
    /** openings waiting for their page's loader: the host shows that it is busy */
    opening: number
  }
  /** start listening to the system back key */
  start(): void
  stop(): void
  /** a back press from the user (system back key or nav-bar arrow) or the app */
  pressBack(source: BackSource, delta?: number): BackOutcome
  /** called by the renderer when a page has been mounted */
  pageMounted(id: number, el: HTMLElement | null): void
  hooksOf(id: number): PageHooks | undefined
  top(): PageInstance | undefined
}

function runEach<T extends unknown[]>(callbacks: Iterable<(...args: T) => unknown>, ...args: T): void {
  for (const callback of [...callbacks]) {
    try {
      callback(...args)
    } catch (error) {
      // one failing page handler must not stop the navigation that triggered it
      console.error(error)
    }
  }
}

export function createHost(options: HostOptions): Host {
  const table = new Map(options.table.map((entry) => [entry.path, entry]))
  const stack: PageStack = createPageStack({
    isPage: (route) => table.has(route),
    isTab: (route) => table.get(route)?.tabBarIndex !== undefined,
  })
  const components = new Map<string, Component>()
  const hooks = new Map<number, PageHooks>()
  const instances = new Map<number, PageInstance>()
  const view = reactive({ instances: [] as PageInstance[], stackIds: [] as number[], topId: null as number | null, opening: 0 })
  let stopHistory: (() => void) | null = null

  // The loader runs at every opening, not only the first: its code arrives once (later calls answer from
  // the module cache), and a loader may hold a page back until what the page takes at creation is there.
  async function resolve(route: string): Promise<Component | null> {
    const loader = options.loaders[route]
    if (!loader) return null
    try {
      const loaded = await loader()
      const component = components.get(route) ?? markRaw(loaded)
      components.set(route, component)
      return component
    } catch (error) {
      // only a loaded page is kept, so a failure is not remembered and the next navigation fetches again
      console.error(error)
      ui().toast(PAGE_LOAD_FAILED)
      return null
    }
  }

  function fire(id: number, kind: LifecycleKind, query?: PageQuery): void {
    const pageHooks = hooks.get(id)
    if (!pageHooks) return
    if (kind === 'load') runEach(pageHooks.load, query ?? {})
    else runEach(pageHooks[kind])
  }

  function show(id: number): void {
    fire(id, 'show')
    const route = instances.get(id)?.record.route
    if (route && options.onShow) runEach([options.onShow], route)
  }

  function syncView(): void {
    const alive = stack.alive()
    for (const record of alive) {
      if (instances.has(record.id)) continue
      const entry = table.get(record.route)!
      instances.set(
        record.id,
        shallowReactive({
          record: { ...record, query: { ...record.query } },
          entry,
          component: components.get(record.route)!,
          title: entry.title ?? '',
          colors: { ...DEFAULT_NAV_COLORS },
          mounted: false,
          el: null,
        }),
      )
      hooks.set(record.id, { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), backPress: new Set() })
    }
    view.instances = alive.map((record) => instances.get(record.id)!)
    view.stackIds = stack.pages().map((p) => p.id)
    view.topId = stack.top()?.id ?? null
    const top = stack.top()
    if (top) options.history?.show(buildPageUrl(top.route, top.query))
  }

  /** Runs a stack operation and the lifecycle it implies: hide the old top, unload the closed pages, show the new top. */
  function apply(operation: () => boolean): boolean {
    const before = stack.top()
    const aliveBefore = stack.alive().map((p) => p.id)
    if (!operation()) return false
    const after = stack.top()
    const aliveAfter = new Set(stack.alive().map((p) => p.id))
    if (before && before.id !== after?.id && aliveAfter.has(before.id)) fire(before.id, 'hide')
    for (const id of [...aliveBefore].reverse()) {
      if (aliveAfter.has(id)) continue
      if (instances.get(id)?.mounted) fire(id, 'unload')
      instances.delete(id)
      hooks.delete(id)
    }
    syncView()
    // a page mounted earlier shows now; a new page loads and shows once it is mounted
    if (after && after.id !== before?.id && instances.get(after.id)?.mounted) show(after.id)
    return true
  }

  async function open(url: string, operation: (route: string, query: PageQuery) => boolean, accepts: (route: string) => boolean) {
    const { route, query } = parsePageUrl(url)
    if (!accepts(route)) return false
    view.opening += 1
    try {
      if (!(await resolve(route))) return false
    } finally {
      view.opening -= 1
    }
    return apply(() => operation(route, query))
  }

  const isPlain = (route: string) => table.has(route) && table.get(route)!.tabBarIndex === undefined
  const isTab = (route: string) => table.get(route)?.tabBarIndex !== undefined

  function pressBack(source: BackSource, delta = 1): BackOutcome {
    const top = stack.top()
    if (!top) return 'none'
    const handlers = hooks.get(top.id)?.backPress
    let vetoed = false
    for (const handler of handlers ? [...handlers] : []) {
      try {
        if (handler(source) === true) vetoed = true
      } catch (error) {
        console.error(error)
      }
    }
    if (vetoed) return 'vetoed'
    if (apply(() => stack.back(delta))) return 'back'
    if (source === 'user' && table.get(top.route)?.isQuit) {
      options.onExit?.()
      return 'exit'
    }
    return 'none'
  }

  const navigation: Navigation = {
    navigateTo: (url) => open(url, (r, q) => stack.push(r, q), isPlain),
    redirectTo: (url) => open(url, (r, q) => stack.replace(r, q), isPlain),
    reLaunch: (url) => open(url, (r, q) => stack.relaunch(r, q), (r) => table.has(r)),
    switchTab: (url) => open(url, (r) => stack.switchTab(r), isTab),
    navigateBack: (delta = 1) => void pressBack('app', delta),
    getCurrentPages: () => stack.pages(),
  }

  return {
    navigation,
    view,
    start() {
      if (stopHistory || !options.history) return
      stopHistory = options.history.listen(() => pressBack('user'))
    },
    stop() {
      stopHistory?.()
      stopHistory = null
    },
    pressBack,
    pageMounted(id, el) {
      const instance = instances.get(id)
      if (!instance || instance.mounted) return
      instance.mounted = true
      instance.el = el
      fire(id, 'load', instance.record.query)
      if (stack.top()?.id === id) show(id)
    },
    hooksOf: (id) => hooks.get(id),
    top: () => {
      const top = stack.top()
      return top ? instances.get(top.id) : undefined
    },
  }
}

let current: Host | null = null

/** Makes a host the app's host: the `navigation` singleton and the page functions act on it. */
export function installHost(host: Host | null): void {
  current?.stop()
  current = host
  host?.start()
}

export function currentHost(): Host | null {
  return current
}

/** Navigation of the installed host; without one every operation does nothing. */
export const navigation: Navigation = {
  navigateTo: (url) => current?.navigation.navigateTo(url) ?? Promise.resolve(false),
  redirectTo: (url) => current?.navigation.redirectTo(url) ?? Promise.resolve(false),
  reLaunch: (url) => current?.navigation.reLaunch(url) ?? Promise.resolve(false),
  switchTab: (url) => current?.navigation.switchTab(url) ?? Promise.resolve(false),
  navigateBack: (delta) => current?.navigation.navigateBack(delta),
  getCurrentPages: () => current?.navigation.getCurrentPages() ?? [],
}
