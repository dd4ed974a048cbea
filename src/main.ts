import { startSession } from '@/utils/trace'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
// styles of the Vant functions called from code (the components get theirs on demand)
import 'vant/es/toast/style'
import App from './App.vue'
import { ENTRY_PAGE, PAGES } from '@/app/pages'
import { runLaunch, takeOpenAtLaunch } from '@/app/launch'
import { buildPageUrl, closeSplash, createBrowserHistory, createHost, filePageLoaders, installHost, navigation } from '@/platform/host'
import { storage } from '@/platform/storage'
import { browserSystemInfo, installSystemInfo } from '@/platform/system'
import { installSessionReader } from '@/api/session'
import { settings } from '@/app/settings'
import { readSession, useUserStore } from '@/store'

async function start(): Promise<void> {
  startSession()
  const app = createApp(App)
  app.use(createPinia())
  installSessionReader(readSession)
  installSystemInfo(() => browserSystemInfo(settings.appVersion))
  installHost(createHost({ table: PAGES, loaders: filePageLoaders(), history: createBrowserHistory() }))
  // the entry page is the first page; the launch decision may relaunch elsewhere before anything is mounted
  await navigation.reLaunch(buildPageUrl(ENTRY_PAGE))
  const openAfter = takeOpenAtLaunch()
  await runLaunch(storage().get('user'), {
    navigation,
    closeSplash,
    openAfter,
    // the page opened for a preview shows its template set's configuration, not the built-in one
    beforeOpen: () => useUserStore().getLandingTemplate(),
  })
  app.mount('#app')
}

void start()
