// Component tests of pages, in happy-dom:
//
//   const app = await createTestHost({ pages: { 'pages/form/form': FormPage }, storage: { user: '{"state":{}}' } })
//   await app.open('/pages/form/form?APP_D=12')   // relaunches there, waits until the page has loaded and shown
//   await app.navigation.navigateTo(buildPageUrl('pages/DetailsPage/DetailsPage', { APP_D: '3' }))
//   await app.settle()
//   expect(app.routes()).toEqual(['pages/form/form', 'pages/DetailsPage/DetailsPage'])
//   app.pressBack('user')                          // the nav-bar arrow / system back key; 'app' = navigateBack
//   app.top().text()                               // the visible page
//   app.unmount()
//
//   const app = await mountPageForTest('pages/form/form', { query: { APP_D: '12' } })   // the same in one call
//
// Routes not named in `pages` load their real file from src/pages (set `filePages: false` to prevent it).
// The host is installed as the app's host, so `navigation` and the page functions act on it; the device
// storage is a fresh memory storage (optionally pre-filled); a fresh Pinia is active and given to the app.
import { mount, flushPromises, type VueWrapper, type DOMWrapper } from '@vue/test-utils'
import { defineComponent, h, markRaw, nextTick, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { PAGES, pageLoaders } from '@/app/pages'
import { createMemoryStorage, installStorage } from '@/platform/storage'
import PageHost from '@/platform/host/PageHost.vue'
import { createHost, installHost, type Host, type HostOptions, type PageLoader } from '@/platform/host/runtime'
import { createMemoryHistory, type BackOutcome } from '@/platform/host/history'
import { buildPageUrl } from '@/platform/host/url'
import type { BackSource, Navigation, PageEntry, PageRecord } from '@/platform/host/types'

export interface TestHostOptions {
  /** page components by route; they take precedence over the files */
  pages?: Record<string, Component>
  /** also load real page files for routes not in `pages` (default true) */
  filePages?: boolean
  /** the page table; the app's by default */
  table?: readonly PageEntry[]
  /** initial content of the memory storage */
  storage?: Record<string, string>
  pinia?: Pinia
  onShow?: HostOptions['onShow']
}

export interface TestHost {
  host: Host
  navigation: Navigation
  wrapper: VueWrapper
  pinia: Pinia
  /** the memory history: the address shown and the system back key */
  history: ReturnType<typeof createMemoryHistory>
  /** relaunch at a URL and wait until the page has loaded and shown */
  open(url: string): Promise<boolean>
  /** a back press; waits for the pages to update */
  pressBack(source?: BackSource): Promise<BackOutcome>
  /** wait for pending loads, renders and lifecycle hooks */
  settle(): Promise<void>
  pages(): PageRecord[]
  routes(): string[]
  /** the visible page's element */
  top(): DOMWrapper<Element>
  unmount(): void
}

export async function createTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const storage = createMemoryStorage(options.storage)
  installStorage(storage)
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const loaders: Record<string, PageLoader> = options.filePages === false ? {} : pageLoaders()
  for (const [route, component] of Object.entries(options.pages ?? {})) {
    loaders[route.replace(/^\/+/, '')] = async () => markRaw(component)
  }
  const history = createMemoryHistory()
  const host = createHost({ table: options.table ?? PAGES, loaders, history, onShow: options.onShow })
  installHost(host)
  const Root = defineComponent({ render: () => h(PageHost, { host }) })
  const wrapper = mount(Root, { attachTo: document.body, global: { plugins: [pinia] } })

  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }

  return {
    host,
    navigation: host.navigation,
    wrapper,
    pinia,
    history,
    async open(url) {
      const ok = await host.navigation.reLaunch(url)
      await settle()
      return ok
    },
    async pressBack(source = 'user') {
      const outcome = source === 'user' ? history.pressBackKey() : host.pressBack('app')
      await settle()
      return outcome
    },
    settle,
    pages: () => host.navigation.getCurrentPages(),
    routes: () => host.navigation.getCurrentPages().map((p) => p.route),
    top() {
      const id = host.view.topId
      return wrapper.find(`.host-page[data-page-id="${id}"]`)
    },
    unmount() {
      wrapper.unmount()
      installHost(null)
    },
  }
}

/** A test host opened at one page (its real file unless `pages` names another component). */
export async function mountPageForTest(
  route: string,
  options: TestHostOptions & { query?: Record<string, string | number> } = {},
): Promise<TestHost> {
  const { query, ...hostOptions } = options
  const app = await createTestHost(hostOptions)
  if (!(await app.open(buildPageUrl(route, query)))) throw new Error(`no page to open at ${route}`)
  return app
}
