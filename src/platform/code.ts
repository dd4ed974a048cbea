// Loading the app's own code chunks so that an outage never sticks.
//
// Chromium keeps a failed dynamic import() in its module map: importing the same address again fails at
// once, without a request, until the document is reloaded. So a chunk is never imported before its files
// are known to arrive: the build lists each lazily loaded module's files (its chunk, the chunks it imports
// and their styles) in index.html, they are fetched first (into the HTTP cache, where hashed files stay),
// and only then is the module imported, its chunks preloaded beside it from the same list (so the build
// leaves that list out of the chunks). A failed fetch leaves the module map untouched, so the next try
// starts afresh.

/** Id of the element in index.html that holds the file map the build writes. */
export const CODE_FILES_ELEMENT = 'code-files'

/** The map the build writes: every file once, and per module (its path from the project root) its files' indexes. */
export interface CodeFileMap {
  files: string[]
  modules: Record<string, number[]>
}

export type FetchFile = (url: string) => Promise<void>
/** Has the browser load a chunk into its module map beside the import (a modulepreload link). */
export type PreloadModule = (url: string) => void

export interface CodeLoader {
  /** Imports a module through `load` once its files have arrived; fails, leaving no trace, when one cannot be fetched. */
  load<T>(moduleId: string, load: () => Promise<T>): Promise<T>
  /** Fetches a module's files without importing it (for code the user is likely to need next). */
  prefetch(moduleId: string): Promise<void>
}

function isCodeFileMap(value: unknown): value is CodeFileMap {
  if (!value || typeof value !== 'object') return false
  const map = value as Partial<CodeFileMap>
  return Array.isArray(map.files) && !!map.modules && typeof map.modules === 'object'
}

/** A loader over a file map; without one (the dev server) modules are imported directly. */
export function createCodeLoader(map: CodeFileMap | null, fetchFile: FetchFile, preloadModule: PreloadModule = () => undefined): CodeLoader {
  // files that arrived once are in the HTTP cache for good (their names carry their hash)
  const arrived = new Set<string>()
  const inFlight = new Map<string, Promise<void>>()
  const preloaded = new Set<string>()

  function fetchOnce(file: string): Promise<void> {
    if (arrived.has(file)) return Promise.resolve()
    let pending = inFlight.get(file)
    if (!pending) {
      pending = fetchFile(file).then(
        () => {
          arrived.add(file)
          inFlight.delete(file)
        },
        (error: unknown) => {
          inFlight.delete(file)
          throw error
        },
      )
      inFlight.set(file, pending)
    }
    return pending
  }

  const filesOf = (moduleId: string) => (map?.modules[moduleId] ?? []).map((i) => map!.files[i]).filter((file): file is string => !!file)

  async function prefetch(moduleId: string): Promise<void> {
    await Promise.all(filesOf(moduleId).map(fetchOnce))
  }

  return {
    async load(moduleId, load) {
      await prefetch(moduleId)
      // the chunks load in parallel rather than one import level after another (styles are the import's own)
      for (const file of filesOf(moduleId)) {
        if (!file.endsWith('.js') || preloaded.has(file)) continue
        preloaded.add(file)
        preloadModule(file)
      }
      return load()
    },
    prefetch,
  }
}

/** The file map index.html carries, or null when there is none or it cannot be read. */
export function readCodeFileMap(doc: Document): CodeFileMap | null {
  const text = doc.getElementById(CODE_FILES_ELEMENT)?.textContent
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isCodeFileMap(value) ? value : null
  } catch {
    return null
  }
}

/** Fetches a file of the build relative to the document, body included, so the browser keeps it. */
async function fetchBuildFile(file: string): Promise<void> {
  const response = await fetch(new URL(file, document.baseURI), { credentials: 'same-origin' })
  if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`)
  await response.arrayBuffer()
}

function preloadBuildModule(file: string): void {
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = new URL(file, document.baseURI).href
  document.head.appendChild(link)
}

let current: CodeLoader | null = null

/** The app's code loader (the browser's, unless a test installed another). */
export function codeLoader(): CodeLoader {
  current ??= createCodeLoader(typeof document === 'undefined' ? null : readCodeFileMap(document), fetchBuildFile, preloadBuildModule)
  return current
}

export function installCodeLoader(loader: CodeLoader | null): void {
  current = loader
}

/** Imports one of the app's lazily loaded modules, named by its path from the project root ("/src/…"). */
export function loadCode<T>(moduleId: string, load: () => Promise<T>): Promise<T> {
  return codeLoader().load(moduleId, load)
}
