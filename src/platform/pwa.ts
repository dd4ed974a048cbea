// The service worker that keeps the app shell on the device, and the prompt that moves an open page
// onto a new build. Loaded on its own after the first page is shown, so none of it is in the first load.
import { ask } from './confirmDialog'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

/** How often an open app asks for a new build, besides each time the user comes back to it. */
export const UPDATE_CHECK_MS = 60 * 60_000

/** registerSW of the plugin's register module: registers the worker and returns "apply the update". */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>

export interface WorkerDeps {
  register: RegisterWorker
  /** asks the user whether to load the new build now; resolves true when they accept */
  confirmUpdate: () => Promise<boolean>
  /** calls check whenever the app should look for a new build */
  watchForUpdates: (check: () => void) => void
  /** reloads the page once a new worker controls it */
  reloadOnTakeover: () => void
}

const NEW_VERSION_TITLE = '发现新版本'

export const confirmNewVersion = (): Promise<boolean> =>
  ask({ title: NEW_VERSION_TITLE, message: '新版本已准备好，更新后页面将重新加载。', confirmButtonText: '立即更新', cancelButtonText: '稍后' })

/**
 * A phone keeps the app open for days and hash routes never navigate, so the browser would not look
 * for a new worker on its own: look when the app is shown again, and once an hour.
 */
export function watchVisibilityAndClock(check: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check()
  })
  setInterval(check, UPDATE_CHECK_MS)
}

/**
 * Registers the worker once the page has loaded. A new build's worker waits: the user is asked, and
 * only on yes does it take over, the page then reloading onto it (the register module reloads when
 * the new worker controls the page), so an open page never mixes two builds' files.
 */
export function startAppWorker(deps: WorkerDeps): void {
  let asking = false
  const applyUpdate = deps.register({
    onNeedRefresh: () => {
      // the same waiting worker is reported again by each update check
      if (asking) return
      asking = true
      void deps.confirmUpdate().then((accepted) => {
        asking = false
        if (!accepted) return
        // the register module reloads only a page that had a worker when it registered; a first
        // visit's page, taken over by its worker later, would stay on the old build's files
        deps.reloadOnTakeover()
        void applyUpdate()
      })
    },
    onRegisteredSW: (_url, registration) => {
      // a worker that no longer exists (or a blocked registration) has nothing to update
      if (registration) deps.watchForUpdates(() => void registration.update().catch(() => undefined))
    },
    // without its worker the app still works while online
    onRegisterError: () => undefined,
  })
}

export function reloadOnNewController(): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true })
}

/** Starts the worker with the browser's dialog and signals (the plugin's module is a no-op under the dev server). */
export async function startBrowserAppWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  startAppWorker({ register: registerSW, confirmUpdate: confirmNewVersion, watchForUpdates: watchVisibilityAndClock, reloadOnTakeover: reloadOnNewController })
}
