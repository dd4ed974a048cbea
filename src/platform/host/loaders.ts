import type { PageLoader } from './runtime'
import { codeLoader, loadCode } from '../code'

// Every page file is its own chunk: route "pages/x/y" is src/pages/x/y.vue. The entry page is left out:
// src/app/pageLoaders.ts builds it into the entry chunk.
const files = import.meta.glob<{ default: unknown }>(['/src/pages/**/*.vue', '!/src/pages/mjb/login/login.vue'])

/** Loaders of the page files that exist, by route. */
export function filePageLoaders(): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(files)) {
    const route = file.replace(/^\/src\//, '').replace(/\.vue$/, '')
    loaders[route] = async () => (await loadCode(file, load)).default as Awaited<ReturnType<PageLoader>>
  }
  return loaders
}

/** Fetches a page's code (its chunks and styles) into the cache without running it. */
export function prefetchPageCode(route: string): Promise<void> {
  return codeLoader().prefetch(`/src/${route}.vue`)
}
