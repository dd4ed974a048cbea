import { startSession } from '@/store/trace'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// styles of the Vant functions called from code (the components get theirs on demand)
import 'vant/es/toast/style'
import App from './App.vue'
import { ENTRY_PAGE, PAGES, pageEntry, pageLoaders } from '@/app/pages'
import { runLaunch, takeOpenAtLaunch } from '@/app/launch'
import { buildPageUrl, closeSplash, createBrowserHistory, createHost, installHost, navigation, type PageLoader } from '@/platform/host'
import { loadCode } from '@/platform/code'
import { storage } from '@/platform/storage'
import { browserSystemInfo, installSystemInfo } from '@/platform/system'
import { installSessionReader } from '@/api/session'
import { settings } from '@/app/settings'
import { loadLoanActions, readSession, useUserStore } from '@/store'

/**
 * The gate before a loan page is created, at every opening. The store's loan actions first: an action the
 * page starts on load then sends its request before the ones the page sends at mount (a dynamic import
 * would let those go first). A page that copies its template configuration when created also waits for
 * the session's first template set (bounded; a failed load opens it on what the store has). The
 * bookkeeping face and the login page do without either.
 */
function withLoanGate(loaders: Record<string, PageLoader>): Record<string, PageLoader> {
  return Object.fromEntries(
    Object.entries(loaders).map(([route, load]) => {
      const entry = pageEntry(route)
      if (entry?.face !== 'loan') return [route, load]
      const ready = entry.templated ? () => useUserStore().templatesReady() : () => undefined
      return [route, async () => (await Promise.all([load(), loadLoanActions().then(ready)]))[0]]
    }),
  )
}

async function start(): Promise<void> {
  startSession()
  const app = createApp(App)
  app.use(createPinia())
  installSessionReader(readSession)
  installSystemInfo(() => browserSystemInfo(settings.appVersion))
  installHost(createHost({ table: PAGES, loaders: withLoanGate(pageLoaders()), history: createBrowserHistory() }))
  // the entry page is the first page; the launch decision may relaunch elsewhere before anything is mounted
  await navigation.reLaunch(buildPageUrl(ENTRY_PAGE))
  const openAfter = takeOpenAtLaunch()
  await runLaunch(storage().get('user'), {
    navigation,
    closeSplash,
    openAfter,
    onLoanFace: () => void useUserStore().enterLoanFace(),
  })
  app.mount('#app')
  // the offline shell comes after the first page, out of its download; without it the app still works online
  loadCode('/src/platform/pwa.ts', () => import('@/platform/pwa'))
    .then((pwa) => pwa.startBrowserAppWorker())
    .catch(() => undefined)
}

void start()
