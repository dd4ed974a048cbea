import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { installableApp } from './pwa.config.ts'

const KEY_BYTES = 32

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

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (command === 'build') assertPayloadKey(mode, env.VITE_PAYLOAD_KEY)
  return {
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }), inlineFontsOnly(), installableApp(), precompress()],
    // Every component is written with <script setup>; dropping the options API shrinks the Vue runtime.
    define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // Pictures stay files (no data URIs in the entry or in the persisted store); browsers we serve
    // support module preloading, so its polyfill is left out of the first download.
    build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 0, manifest: true, modulePreload: { polyfill: false } },
    server: { host: '127.0.0.1', proxy: { '/api': 'http://127.0.0.1:8080' } },
  }
})
