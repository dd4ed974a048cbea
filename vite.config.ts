import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { installableApp } from './pwa.config.ts'
import { CODE_FILES_ELEMENT, type CodeFileMap } from './src/platform/code.ts'

const KEY_BYTES = 32
/** the entry page, which main.ts builds into the entry chunk */
const ENTRY_PAGE_FILE = 'src/pages/mjb/login/login.vue'

/** A build must carry a payload key of 32 bytes; without one every request would fail at run time. */
export function assertPayloadKey(mode: string, key: string | undefined): void {
  if (!key) {
    throw new Error(`VITE_PAYLOAD_KEY is not set for mode "${mode}": set it to the service's 32-byte payload key in base64.`)
  }
  if (Buffer.from(key, 'base64').length !== KEY_BYTES) {
    throw new Error('VITE_PAYLOAD_KEY must be 32 bytes in base64.')
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/
const MIN_COMPRESS_BYTES = 512

/** Files of a folder and its subfolders, leaving out dot folders (Vite's manifest). */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return []
    const path = join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Writes name.br and name.gz beside every text file of the build, so the service sends the
 * compressed form the browser accepts without compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'torvida-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const content = readFileSync(file)
        if (content.length < MIN_COMPRESS_BYTES) continue
        writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: content.length } }))
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
      }
    },
  }
}

/** A further font source on another host, after the one the CSS carries inline (`, url(//host/…) format(…)`). */
const REMOTE_FONT_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/**
 * Vant's icon font names a copy on a CDN after its inline copy. The app loads nothing from other
 * hosts (its content policy refuses fonts from them, and the browser reports each refusal), so the
 * remote fallback is left out of the built CSS.
 */
export function inlineFontsOnly(): Plugin {
  return {
    name: 'torvida-inline-fonts-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type === 'asset' && asset.fileName.endsWith('.css') && typeof asset.source === 'string') {
          asset.source = asset.source.replace(REMOTE_FONT_SOURCE, '')
        }
      }
    },
  }
}

/** A font embedded in CSS as a data URI (Vant's icon font): `url(data:font/woff2;charset=utf-8;base64,…)`. */
const EMBEDDED_FONT = /url\(data:font\/(woff2?)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\)/g

/**
 * Moves fonts embedded in CSS into files of their own. The browser fetches a font only once text in it is
 * drawn, so the icon font (about 28 KB gzip, most of the first page's CSS) no longer sits in the styles
 * every first page parses before its first paint; the login page draws no icon. The font is written to a
 * file before Vite reads the CSS, so Vite emits it as a hashed asset and hashes the CSS with the new link.
 */
export function fontsAsFiles(): Plugin {
  const dir = fileURLToPath(new URL('./node_modules/.torvida-fonts/', import.meta.url))
  return {
    name: 'torvida-fonts-as-files',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('data:font/')) return null
      return code.replace(EMBEDDED_FONT, (_match, format: string, base64: string) => {
        const bytes = Buffer.from(base64, 'base64')
        const file = join(dir, createHash('sha256').update(bytes).digest('hex').slice(0, 16), `font.${format}`)
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, bytes)
        return `url(${relative(dirname(id), file).replaceAll('\\', '/')})`
      })
    },
  }
}

/** The parts of a built chunk the code-file map needs (rolldown's output chunk has more). */
interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** Files a chunk needs loaded before it runs: itself, the chunks it imports statically and their styles. */
function chunkClosure(start: string, chunks: Map<string, BuiltChunk>): string[] {
  const seen = new Set<string>()
  const files: string[] = []
  const add = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    files.push(file)
  }
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName)
    if (seen.has(fileName) || !chunk) return
    add(fileName)
    chunk.imports.forEach(visit)
    for (const css of chunk.viteMetadata?.importedCss ?? []) add(css)
  }
  visit(start)
  return files
}

/**
 * Per module the app imports lazily (named by its path from the project root, "/src/pages/x.vue"), the
 * files it needs beyond what the entry loaded; the app fetches them before importing (src/platform/code.ts).
 */
export function codeFileMap(bundle: Record<string, { type: string }>, lazyModules: Iterable<string>, root: string): CodeFileMap {
  const chunks = new Map<string, BuiltChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set((item as BuiltChunk).fileName, item as BuiltChunk)
  const chunkOf = new Map<string, string>()
  for (const chunk of chunks.values()) for (const id of chunk.moduleIds) chunkOf.set(id, chunk.fileName)
  const loadedAtStart = new Set([...chunks.values()].filter((c) => c.isEntry).flatMap((c) => chunkClosure(c.fileName, chunks)))
  const files: string[] = []
  const index = new Map<string, number>()
  const indexOf = (file: string) => {
    if (!index.has(file)) index.set(file, files.push(file) - 1)
    return index.get(file)!
  }
  const modules: Record<string, number[]> = {}
  for (const id of lazyModules) {
    const chunk = chunkOf.get(id)
    if (!chunk || !id.startsWith(root)) continue
    modules[id.slice(root.length).replaceAll('\\', '/')] = chunkClosure(chunk, chunks).filter((f) => !loadedAtStart.has(f)).map(indexOf)
  }
  return { files, modules }
}

/** Writes the code-file map into index.html as a data block (never run as script). */
export function writeCodeFileMap(): Plugin {
  let root = process.cwd()
  const lazyModules = new Set<string>()
  return {
    name: 'torvida-code-file-map',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.dynamicImporters.length) lazyModules.add(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return
        const json = JSON.stringify(codeFileMap(context.bundle, lazyModules, root)).replaceAll('<', '\\u003c')
        return [{ tag: 'script', attrs: { type: 'application/json', id: CODE_FILES_ELEMENT }, children: json, injectTo: 'body' }]
      },
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build') assertPayloadKey(mode, env.VITE_PAYLOAD_KEY)
  return {
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), inlineFontsOnly(), fontsAsFiles(), writeCodeFileMap(), installableApp(), precompress()],
    // Every component is written with <script setup>; dropping the options API shrinks the Vue runtime.
    define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Pictures stay files (no data URIs in the entry or in the persisted store); browsers we serve
    // support module preloading, so its polyfill is left out of the first download. A lazily loaded
    // module's chunks are preloaded by the code loader from the code-file map (src/platform/code.ts), so
    // the chunks carry no list of their own for each dynamic import: Vite's lists keep only the styles.
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      manifest: true,
      modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
      rollupOptions: {
        onwarn(warning, warn) {
          // main.ts imports the entry page on purpose, so it is built into the entry chunk; the page
          // table's dynamic import of it stays for the tests' hosts
          if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes(ENTRY_PAGE_FILE)) return
          warn(warning)
        },
      },
    },
    server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080' } },
  }
})
