import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { PageEntry } from './types'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createHost, installHost, navigation, PAGE_LOAD_FAILED, type PageLoader } from './runtime'
import { ui, type createFakeUi } from '@/platform/ui'
import { createBrowserHistory } from './history'
import { onBackPress, onHide, onLoad, onShow, onUnload } from './hooks'
import { setNavigationBarTitle } from './page'
import { buildPageUrl } from './url'
import type { BackSource } from './types'

const TABLE: PageEntry[] = [
  { path: 'pages/a/a', title: 'A', isQuit: true, customBar: false },
  { path: 'pages/b/b', title: 'B', isQuit: false, customBar: false },
  { path: 'pages/c/c', title: 'C', isQuit: false, customBar: true },
  { path: 'pages/nofile/nofile', title: 'X', isQuit: false, customBar: false },
  { path: 'pages/t1/t1', title: 'T1', isQuit: true, tabBarIndex: 0, customBar: false },
  { path: 'pages/t2/t2', title: 'T2', isQuit: true, tabBarIndex: 1, customBar: false },
]

let log: string[] = []
/** vetoes back presses from these sources */
let veto: BackSource[] = []

function recordingPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((query) => log.push(`${name}.load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onBackPress((source) => {
        log.push(`${name}.back ${source}`)
        return veto.includes(source)
      })
      return () => h('div', [h('p', `page ${name}`), h('button', { onClick: () => count.value++ }, `count ${count.value}`)])
    },
  })
}

const pages = {
  'pages/a/a': recordingPage('a'),
  'pages/b/b': recordingPage('b'),
  'pages/c/c': recordingPage('c'),
  'pages/t1/t1': recordingPage('t1'),
  'pages/t2/t2': recordingPage('t2'),
}

let app: TestHost | null = null
async function start(url = '/pages/a/a'): Promise<TestHost> {
  log = []
  veto = []
  app = await createTestHost({ pages, table: TABLE, filePages: false })
  await app.open(url)
  return app
}

afterEach(() => {
  app?.unmount()
  app = null
})

describe('page host lifecycle', () => {
  it('loads with the query, then shows; a push hides; back unloads and shows the page below', async () => {
    const t = await start('/pages/a/a?x=1')
    await t.navigation.navigateTo('/pages/b/b?APP_D=12')
    await t.settle()
    t.navigation.navigateBack()
    await t.settle()
    expect(log).toEqual(['a.load {"x":"1"}', 'a.show', 'a.hide', 'b.load {"APP_D":"12"}', 'b.show', 'b.back app', 'b.unload', 'a.show'])
    expect(t.routes()).toEqual(['pages/a/a'])
  })

  it('redirect unloads the top page; switchTab keeps tab pages and closes the others', async () => {
    const t = await start('/pages/t1/t1')
    await t.navigation.navigateTo('/pages/a/a')
    await t.navigation.redirectTo('/pages/b/b')
    await t.settle()
    await t.navigation.switchTab('/pages/t2/t2')
    await t.settle()
    await t.navigation.switchTab('/pages/t1/t1')
    await t.settle()
    expect(log).toEqual([
      't1.load {}', 't1.show', 't1.hide', 'a.load {}', 'a.show', 'a.unload', 'b.load {}', 'b.show',
      'b.unload', 't2.load {}', 't2.show', 't2.hide', 't1.show',
    ])
  })

  it('tells the app every page it shows, after the page itself; a listener that throws stops nothing', async () => {
    log = []
    const onShow = (route: string) => {
      log.push(`shown ${route}`)
      if (route === 'pages/b/b') throw new Error('listener fault')
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    app = await createTestHost({ pages, table: TABLE, filePages: false, onShow })
    await app.open('/pages/a/a')
    await app.navigation.navigateTo('/pages/b/b')
    await app.settle()
    await app.pressBack()
    await app.navigation.switchTab('/pages/t1/t1')
    await app.settle()
    expect(log.filter((line) => line.includes('show'))).toEqual(['a.show', 'shown pages/a/a', 'b.show', 'shown pages/b/b', 'a.show', 'shown pages/a/a', 't1.show', 'shown pages/t1/t1'])
    expect(app.routes()).toEqual(['pages/t1/t1'])
    expect(errors).toHaveBeenCalledTimes(1)
    errors.mockRestore()
  })

  it('keeps every page of the stack mounted with its state and shows only the top one', async () => {
    const t = await start()
    await t.top().find('button').trigger('click')
    await t.navigation.navigateTo('/pages/b/b')
    await t.settle()
    const frames = t.wrapper.findAll('.host-page')
    expect(frames).toHaveLength(2)
    expect(frames[0].isVisible()).toBe(false)
    expect(t.top().text()).toContain('page b')
    await t.pressBack('user')
    expect(t.top().text()).toContain('count 1')
    expect(t.top().isVisible()).toBe(true)
  })

  it('decodes the query so values with "&", "=" and "#" arrive intact', async () => {
    const t = await start()
    const link = 'https://x.example/p?a=1&b=2#top'
    await t.navigation.navigateTo(buildPageUrl('pages/b/b', { url: link, APP_D: 7 }))
    await t.settle()
    expect(t.pages()[1].query).toEqual({ url: link, APP_D: '7' })
    expect(log).toContain(`b.load ${JSON.stringify({ url: link, APP_D: '7' })}`)
  })

  it.each([
    ['a tab page', '/pages/t1/t1'],
    ['an unknown route', '/pages/none/none'],
    ['a table route without a page file', '/pages/nofile/nofile'],
    ['the empty path', '?APP_D=1'],
  ])('pushing %s does nothing', async (_name, url) => {
    const t = await start()
    expect(await t.navigation.navigateTo(url)).toBe(false)
    await t.settle()
    expect(t.routes()).toEqual(['pages/a/a'])
    expect(log).toEqual(['a.load {}', 'a.show'])
  })

  it('shows the top page in the address', async () => {
    const t = await start()
    await t.navigation.navigateTo('/pages/b/b?APP_D=12')
    expect(t.history.address).toBe('#/pages/b/b?APP_D=12')
  })
})

describe('back press', () => {
  it.each<[string, BackSource, (t: TestHost) => Promise<unknown>]>([
    ['the system back key', 'user', (t) => t.pressBack('user')],
    ['the nav-bar arrow', 'user', (t) => t.top().get('button[aria-label="返回"]').trigger('click')],
    ['navigateBack', 'app', async (t) => t.navigation.navigateBack()],
  ])('%s asks the page with source %s; a veto keeps the page', async (_name, source, press) => {
    const t = await start()
    await t.navigation.navigateTo('/pages/b/b')
    await t.settle()
    veto = [source]
    await press(t)
    await t.settle()
    expect(log.at(-1)).toBe(`b.back ${source}`)
    expect(t.routes()).toEqual(['pages/a/a', 'pages/b/b'])
    veto = []
    await press(t)
    await t.settle()
    expect(t.routes()).toEqual(['pages/a/a'])
  })

  it('draws the back arrow only when a page is below, and none on a custom-bar page', async () => {
    const t = await start()
    expect(t.top().find('button[aria-label="返回"]').exists()).toBe(false)
    expect(t.top().get('h1').text()).toBe('A')
    await t.navigation.navigateTo('/pages/b/b')
    await t.settle()
    expect(t.top().find('button[aria-label="返回"]').exists()).toBe(true)
    await t.navigation.navigateTo('/pages/c/c')
    await t.settle()
    expect(t.top().find('header').exists()).toBe(false)
  })

  it('lets a page set its own title', async () => {
    const t = await start()
    setNavigationBarTitle('新标题')
    await t.settle()
    expect(t.top().get('h1').text()).toBe('新标题')
  })

  it.each([
    ['a quit page leaves the app', '/pages/a/a', 'exit', 1],
    ['another page stays', '/pages/b/b', 'none', 0],
  ])('at the bottom of the stack %s', async (_name, url, outcome, exits) => {
    const t = await start(url)
    expect(await t.pressBack('user')).toBe(outcome)
    expect(t.history.exits).toBe(exits)
    expect(t.pages()).toHaveLength(1)
  })
})

describe('browser history', () => {
  async function browserHost() {
    log = []
    veto = []
    window.history.replaceState(null, '', '/')
    const host = createHost({
      table: TABLE,
      loaders: { 'pages/a/a': async () => pages['pages/a/a'], 'pages/b/b': async () => pages['pages/b/b'] },
      history: createBrowserHistory(window),
    })
    installHost(host)
    await navigation.reLaunch('/pages/a/a')
    await navigation.navigateTo('/pages/b/b?APP_D=12')
    return host
  }
  const popToBase = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { __torvidaHost: 'base', seq: 0 } }))

  afterEach(() => installHost(null))

  it('puts the top page in the hash', async () => {
    await browserHost()
    expect(window.location.hash).toBe('#/pages/b/b?APP_D=12')
  })

  it('maps the back key to a user back press; a veto keeps the page and its address', async () => {
    const host = await browserHost()
    // hooks only register once pages are mounted, so count by the stack here
    const ids = () => navigation.getCurrentPages().map((p) => p.route)
    host.hooksOf(host.view.topId!)!.backPress.add((source) => {
      log.push(`veto ${source}`)
      return true
    })
    popToBase()
    expect(log).toEqual(['veto user'])
    expect(ids()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(window.history.state).toMatchObject({ __torvidaHost: 'top' })
    host.hooksOf(host.view.topId!)!.backPress.clear()
    popToBase()
    expect(ids()).toEqual(['pages/a/a'])
    expect(window.location.hash).toBe('#/pages/a/a')
  })

  /** The browser's session history as a list of entries; entries of another document get no popstate. */
  function fakeWindow() {
    // the page before the app, then the app's own first entry
    const entries: { state: unknown; url: string; otherDocument?: boolean }[] = [
      { state: null, url: 'other', otherDocument: true },
      { state: null, url: '/' },
    ]
    let index = 1
    const listeners = new Set<(event: PopStateEvent) => void>()
    const history = {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _title: string, url: string) {
        entries.splice(index + 1, entries.length, { state, url })
        index += 1
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, url }
      },
      back() {
        if (index === 0) return
        index -= 1
        const entry = entries[index]
        if (!entry.otherDocument) queueMicrotask(() => listeners.forEach((l) => l({ state: entry.state } as PopStateEvent)))
      },
    }
    const win = {
      history,
      addEventListener: (_type: string, l: (event: PopStateEvent) => void) => listeners.add(l),
      removeEventListener: (_type: string, l: (event: PopStateEvent) => void) => listeners.delete(l),
    } as unknown as Window
    return { win, entries, index: () => index, backKey: () => history.back() }
  }

  it('keeps two entries of its own however often the back key is pressed, and leaves the app in one press', async () => {
    log = []
    veto = []
    const browser = fakeWindow()
    const host = createHost({
      table: TABLE,
      loaders: { 'pages/a/a': async () => pages['pages/a/a'], 'pages/b/b': async () => pages['pages/b/b'] },
      history: createBrowserHistory(browser.win),
    })
    installHost(host)
    await navigation.reLaunch('/pages/a/a')
    let presses = 0
    const countPresses = () => host.hooksOf(host.view.topId!)!.backPress.add(() => void presses++)
    for (let i = 0; i < 3; i++) {
      await navigation.navigateTo('/pages/b/b?APP_D=12')
      browser.backKey()
      await flushPromises()
    }
    expect(navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
    expect(browser.entries.map((e) => e.url)).toEqual(['other', '#/pages/a/a', '#/pages/a/a'])
    expect(browser.index()).toBe(2)
    expect(browser.win.history.state).toMatchObject({ __torvidaHost: 'top' })
    countPresses()
    browser.backKey()
    await flushPromises()
    expect(presses).toBe(1)
    expect(browser.index()).toBe(0)
  })
})

describe('page code that fails to load', () => {
  it('says so, stays on the page shown, and fetches again on the next navigation', async () => {
    let outage = true
    const fetches: string[] = []
    const flaky = (route: string, component: ReturnType<typeof recordingPage>): PageLoader => async () => {
      fetches.push(route)
      if (outage) throw new TypeError('Failed to fetch dynamically imported module')
      return component
    }
    const host = createHost({
      table: TABLE,
      loaders: { 'pages/a/a': async () => pages['pages/a/a'], 'pages/b/b': flaky('b', pages['pages/b/b']), 'pages/t2/t2': flaky('t2', pages['pages/t2/t2']) },
    })
    const toasts = (ui() as ReturnType<typeof createFakeUi>).toasts
    toasts.length = 0
    expect(await host.navigation.reLaunch('/pages/a/a')).toBe(true)
    expect(await host.navigation.navigateTo('/pages/b/b')).toBe(false)
    expect(await host.navigation.switchTab('/pages/t2/t2')).toBe(false)
    expect(host.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
    expect(toasts.map((t) => t.message)).toEqual([PAGE_LOAD_FAILED, PAGE_LOAD_FAILED])

    outage = false
    expect(await host.navigation.navigateTo('/pages/b/b')).toBe(true)
    expect(await host.navigation.switchTab('/pages/t2/t2')).toBe(true)
    expect(fetches).toEqual(['b', 't2', 'b', 't2'])
    expect(toasts).toHaveLength(2)
  })

  it('asks nothing of a route without page code, and says nothing', async () => {
    const host = createHost({ table: TABLE, loaders: { 'pages/a/a': async () => pages['pages/a/a'] } })
    const toasts = (ui() as ReturnType<typeof createFakeUi>).toasts
    toasts.length = 0
    await host.navigation.reLaunch('/pages/a/a')
    expect(await host.navigation.navigateTo('/pages/nofile/nofile')).toBe(false)
    expect(toasts).toEqual([])
  })
})

describe('a loader that holds its page back', () => {
  it('runs at every opening, shows the host busy meanwhile and keeps the first component', async () => {
    let release: () => void = () => undefined
    let held = false
    const calls: string[] = []
    const host = createHost({
      table: TABLE,
      loaders: {
        'pages/a/a': async () => pages['pages/a/a'],
        'pages/b/b': async () => {
          calls.push('b')
          if (held) await new Promise<void>((resolve) => (release = resolve))
          return pages['pages/b/b']
        },
      },
    })
    await host.navigation.reLaunch('/pages/a/a')
    await host.navigation.navigateTo('/pages/b/b')
    const first = host.top()!.component
    host.navigation.navigateBack()
    held = true
    const opening = host.navigation.navigateTo('/pages/b/b')
    await flushPromises()
    expect(host.view.opening).toBe(1)
    expect(host.navigation.getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a'])
    release()
    expect(await opening).toBe(true)
    expect(host.view.opening).toBe(0)
    expect(host.top()!.component).toBe(first)
    expect(calls).toEqual(['b', 'b'])
  })
})

describe('test host and page functions', () => {
  it('loads a real page file by its route', async () => {
    const t = await createTestHost()
    app = t
    expect(await t.open('/pages/commons/setting/about/about')).toBe(true)
    expect(t.top().find('main').text()).toContain('Torvida')
    expect(t.top().find('header').text()).toContain('关于我们')
  })

  it('colours the nav bar of the current page', async () => {
    const t = await start()
    const { setNavigationBarColor } = await import('./page')
    setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#1d4ed8' })
    await t.settle()
    const style = t.top().get('header').attributes('style')
    expect(style).toContain('color: #ffffff')
    expect(style).toContain('background-color: #1d4ed8')
  })

  it('closeSplash removes the splash', async () => {
    const { closeSplash } = await import('./page')
    document.body.insertAdjacentHTML('beforeend', '<div id="splash">Torvida</div>')
    closeSplash()
    expect(document.getElementById('splash')).toBeNull()
  })
})

describe('mountPageForTest', () => {
  it('opens one page with its query', async () => {
    const { mountPageForTest } = await import('@/test/pageHost')
    log = []
    app = await mountPageForTest('pages/b/b', { pages, table: TABLE, filePages: false, query: { APP_D: 4 } })
    expect(log).toEqual(['b.load {"APP_D":"4"}', 'b.show'])
  })
})
