// The installable app: its web app manifest and the service worker that precaches the app shell.
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** The white of the nav bars and the splash, so the standalone window and its launch screen match them. */
export const APP_BACKGROUND = '#ffffff'

export const appManifest = {
  id: './',
  name: 'Torvida',
  short_name: 'Torvida',
  description: '记账与借款服务',
  lang: 'zh-CN',
  dir: 'ltr',
  // pages are hash routes of index.html, so the app's folder is both where it starts and what it owns
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: APP_BACKGROUND,
  background_color: APP_BACKGROUND,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies VitePWAOptions['manifest']

/**
 * What the worker precaches: every script, style, page, picture and font of the build (the icon font is
 * a file of its own, see fontsAsFiles in vite.config.ts; not the .br/.gz copies); the plugin adds the
 * manifest itself.
 */
export const PRECACHED_FILES = ['**/*.{js,css,html,svg,png,woff2}']

export const appWorker: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  // src/platform/pwa.ts registers it once the first page is shown, and asks before a new build takes over
  injectRegister: false,
  registerType: 'prompt',
  manifest: appManifest,
  // the worker is written before the build's files are precompressed, so it gets its .br and .gz too
  integration: { closeBundleOrder: 'pre' },
  // the icons are in PRECACHED_FILES already
  includeManifestIcons: false,
  workbox: {
    globPatterns: PRECACHED_FILES,
    globIgnores: ['.vite/**', 'sw.js'],
    // Hashed files keep their name for their content; the others get a revision in the precache.
    dontCacheBustURLsMatching: /^assets\//,
    // No fallback page: the app is one document with hash routes (its folder URL is answered from the
    // precache as index.html), and any other navigation, such as an institution page in the web view,
    // goes to the network as it is.
    navigateFallback: null,
    // Only the precache answers; /api and other hosts have no route, so they go to the network untouched.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // A new worker waits until the user accepts the update (the page then reloads), so an open page
    // keeps its own build's files; the first worker of a device takes the open page at once.
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
  },
}

/** The manifest and worker plugins; nothing runs under the dev server. */
export function installableApp(): PluginOption {
  return VitePWA(appWorker)
}
