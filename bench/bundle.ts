// Builds the app and prints the gzip size of what the login page loads first, and of all chunks.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

// The budget of the login page's first load (entry plus the page's chunk graph, gzip). A floor app of the
// same stack (Vue, Vant on demand, Pinia, dayjs, the same controls, nothing of ours) measures 58.9 KB JS
// and 34.0 KB CSS for its first route. 58 KB JS keeps us under that floor while leaving room for shared
// components such as the dialog frame, which the login page does not load; 36 KB CSS leaves 2 KB over the
// floor for our own styles of the first page.
const BUDGET_JS_KB = 58
const BUDGET_CSS_KB = 36
// The login page is built into the entry (src/app/pageLoaders.ts); were it a chunk again, its graph would count.
export const FIRST_PAGE = 'src/pages/mjb/login/login.vue'

/** Gzip bytes (level 9) of files of a build. */
export function gzipBytes(dir: string, files: Iterable<string>): number {
  let bytes = 0
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length
  return bytes
}

const gzipKb = (dir: string, files: Iterable<string>) => gzipBytes(dir, files) / 1024

/** A chunk with everything it imports statically. */
export function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    js.add(chunk.file)
    chunk.css?.forEach((file) => css.add(file))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return { js, css }
}

export function benchBundle(): void {
  const outDir = mkdtempSync(join(tmpdir(), 'torvida-bundle-'))
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
    })
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
    if (!entry) throw new Error('the build has no entry chunk')
    const first = closure(manifest, [entry, FIRST_PAGE])
    const allJs = new Set(Object.values(manifest).map((c) => c.file).filter((f) => f.endsWith('.js')))
    const allCss = new Set(Object.values(manifest).flatMap((c) => c.css ?? []))
    const pageChunks = Object.keys(manifest).filter((key) => key.startsWith('src/pages/')).length
    const firstJs = gzipKb(outDir, first.js)
    const firstCss = gzipKb(outDir, first.css)
    console.log('Bundle (gzip, level 9)')
    console.log(`  first load of the login page: JS ${firstJs.toFixed(1)} KB (budget ${BUDGET_JS_KB}), CSS ${firstCss.toFixed(1)} KB (budget ${BUDGET_CSS_KB})`)
    console.log(`  all chunks: JS ${gzipKb(outDir, allJs).toFixed(1)} KB in ${allJs.size} files, CSS ${gzipKb(outDir, allCss).toFixed(1)} KB in ${allCss.size} files`)
    console.log(`  pages built as their own chunks: ${pageChunks}`)
    console.log(`  within budget: ${firstJs <= BUDGET_JS_KB && firstCss <= BUDGET_CSS_KB ? 'yes' : 'NO'}`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
