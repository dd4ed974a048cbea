import type { PageLoader } from './runtime'
import { loadCode } from '../code'

// Every page file is its own chunk: route "pages/x/y" is src/pages/x/y.vue.
const files = import.meta.glob<{ default: unknown }>('/src/pages/**/*.vue')

/** Loaders of the page files that exist, by route. */
export function filePageLoaders(): Record<string, PageLoader> {
  const loaders: Record<string, PageLoader> = {}
  for (const [file, load] of Object.entries(files)) {
    const route = file.replace(/^\/src\//, '').replace(/\.vue$/, '')
    loaders[route] = async () => (await loadCode(file, load)).default as Awaited<ReturnType<PageLoader>>
  }
  return loaders
}
