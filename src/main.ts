import { startSession } from '@/store/trace'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// styles of the Vant functions called from code (the components get theirs on demand)
import 'vant/es/toast/style'
import App from './App.vue'
// built into the entry chunk: the login page's code and styles arrive with the entry, not a round trip later
import EntryPage from '@/pages/mjb/login/login.vue'
import { ENTRY_PAGE, PAGES, pageEntry, pageLoaders, prefetchPageCode } from '@/app/pages'
import { nextPages } from '@/app/pageFlow'
import { runLaunch, takeOpenAtLaunch } from '@/app/launch'
import { buildPageUrl, closeSplash, createBrowserHistory, createHost, installHost, navigation, type PageLoader } from '@/platform/host'
import { createPrefetcher, loadFontWhenIdle, whenIdle } from '@/platform/prefetch'
import { loadCode } from '@/platform/code'
import { nextTask } from '@/platform/tasks'
import { storage } from '@/platform/storage'
import { browserSystemInfo, installSystemInfo } from '@/platform/system'
import { installSessionReader } from '@/api/session'
import { prefetchPayloadCipher } from '@/api/request'
import { settings } from '@/platform/settings'
import { STORAGE_KEYS, flushWaitingConsents, loadLoanActions, prefetchLoanActions, readSession, useUserStore } from '@/store'

/**
 * The gate before a loan page is created, at every opening. The store's loan actions first: an action the
 * page starts on load then sends its request before the ones the page sends at mount (a dynamic import
 * would let those go first). A page that copies its template configuration when created also waits for
 * the session's first template set (bounded; a failed load opens it on what the store has). The
 * bookkeeping face and the login page do without either.
 */
const needsLoanActions = (route: string) => pageEntry(route)?.face === 'loan'

function withLoanGate(loaders: Record<string, PageLoader>): Record<string, PageLoader> {
  return Object.fromEntries(
    Object.entries(loaders).map(([route, load]) => {
      if (!needsLoanActions(route)) return [route, load]
      const ready = pageEntry(route)?.templated ? () => useUserStore().templatesReady() : () => undefined
      return [route, async () => (await Promise.all([load(), loadLoanActions().then(ready)]))[0]]
    }),
  )
}

/** The prefetcher's key for the payload cipher's code, which goes before every page's. */
const CIPHER_CODE = 'payload cipher'

/** While a page is shown, the code of the pages it can lead to is fetched when the network is idle. */
const nextPageCode = createPrefetcher({
  fetch: async (route) => {
    if (route === CIPHER_CODE) return prefetchPayloadCipher()
    await Promise.all([prefetchPageCode(route), needsLoanActions(route) ? prefetchLoanActions() : undefined])
  },
})

/**
 * The start, each part a task of its own so that none holds back the first tap: the app's objects and
 * its store, the launch decision, drawing the first page. What the first input does not need (consent
 * records left by an earlier run, the icon font, the offline shell) waits until the page is up and the
 * browser idle.
 */
async function start(): Promise<void> {
  startSession()
  // the modules' own evaluation is a task's worth already
  await nextTask()
  const app = createApp(App)
  app.use(createPinia())
  installSessionReader(readSession)
  installSystemInfo(() => browserSystemInfo(settings.appVersion))
  installHost(
    createHost({
      table: PAGES,
      loaders: withLoanGate({ ...pageLoaders(), [ENTRY_PAGE]: async () => EntryPage }),
      history: createBrowserHistory(),
      onShow: (route) => nextPageCode.want([CIPHER_CODE, ...nextPages(route, useUserStore().webDetails)]),
    }),
  )
  // the store is read by every page; made apart, it is not part of drawing the first one
  useUserStore()
  await nextTask()
  // the entry page is the first page; the launch decision may relaunch elsewhere before anything is mounted
  await navigation.reLaunch(buildPageUrl(ENTRY_PAGE))
  const openAfter = takeOpenAtLaunch()
  // the splash stays until the first page is drawn, a task after the decision
  let launched = false
  await runLaunch(storage().get('user'), {
    navigation,
    closeSplash: () => (launched = true),
    openAfter,
    onLoanFace: () => void useUserStore().enterLoanFace(),
  })
  await nextTask()
  app.mount('#app')
  if (launched) closeSplash()
  await whenIdle()
  // consent records an earlier run could not deliver go out again
  void flushWaitingConsents()
  // so do ledger entries kept on the device, whichever page the app opened at; their code only when some wait
  if (storage().get(STORAGE_KEYS.ledgerQueue)) {
    loadCode('/src/store/ledgerQueue.ts', () => import('@/store/ledgerQueue'))
      .then((queue) => queue.startLedgerSync())
      .catch(() => undefined)
  }
  // the icon font is drawn from the loan pages on; the first page does without it
  loadFontWhenIdle('vant-icon')
  // the offline shell comes after the first page, out of its download; without it the app still works online
  loadCode('/src/platform/pwa.ts', () => import('@/platform/pwa'))
    .then((pwa) => pwa.startBrowserAppWorker())
    .catch(() => undefined)
}

void start()
