import { describe, expect, it, vi } from 'vitest'
import { createCodeLoader, readCodeFileMap, type CodeFileMap } from './code'
import { codeFileMap } from '../../vite.config.ts'

const MAP: CodeFileMap = {
  files: ['assets/page-a.js', 'assets/shared.js', 'assets/page-a.css', 'assets/page-b.js'],
  modules: { '/src/pages/a.vue': [0, 1, 2], '/src/pages/b.vue': [3, 1] },
}

/** A network whose outage the test switches, recording each file asked for. */
function network() {
  const asked: string[] = []
  let down = false
  const fetchFile = vi.fn(async (file: string) => {
    asked.push(file)
    if (down) throw new TypeError('Failed to fetch')
  })
  return { asked, fetchFile, setDown: (value: boolean) => (down = value) }
}

describe('code loader', () => {
  it('imports a module only once all its files have arrived, and never during an outage', async () => {
    const net = network()
    const loader = createCodeLoader(MAP, net.fetchFile)
    const load = vi.fn(async () => 'page a')

    net.setDown(true)
    await expect(loader.load('/src/pages/a.vue', load)).rejects.toThrow('Failed to fetch')
    expect(load).not.toHaveBeenCalled()

    net.setDown(false)
    await expect(loader.load('/src/pages/a.vue', load)).resolves.toBe('page a')
    expect(load).toHaveBeenCalledTimes(1)
    // the outage is not remembered: every file was asked for again
    expect(net.asked.filter((f) => f === 'assets/page-a.js')).toHaveLength(2)
  })

  it('fetches a file that arrived once no more, and shares a fetch in flight', async () => {
    const net = network()
    const loader = createCodeLoader(MAP, net.fetchFile)
    await Promise.all([loader.load('/src/pages/a.vue', async () => 1), loader.prefetch('/src/pages/a.vue')])
    await loader.load('/src/pages/b.vue', async () => 2)
    expect(net.asked).toEqual(['assets/page-a.js', 'assets/shared.js', 'assets/page-a.css', 'assets/page-b.js'])
  })

  it('preloads the chunks of a module once each, beside its import only, never its styles', async () => {
    const net = network()
    const preloaded: string[] = []
    const loader = createCodeLoader(MAP, net.fetchFile, (file) => preloaded.push(file))
    await loader.prefetch('/src/pages/b.vue')
    expect(preloaded).toEqual([])
    await loader.load('/src/pages/a.vue', async () => 1)
    await loader.load('/src/pages/b.vue', async () => 2)
    expect(preloaded).toEqual(['assets/page-a.js', 'assets/shared.js', 'assets/page-b.js'])
  })

  it.each([
    ['no map (the dev server)', null, '/src/pages/a.vue'],
    ['a module the map does not list', MAP, '/src/pages/unknown.vue'],
  ])('imports directly with %s', async (_case, map, id) => {
    const net = network()
    await expect(createCodeLoader(map, net.fetchFile).load(id, async () => 'direct')).resolves.toBe('direct')
    expect(net.asked).toEqual([])
  })

  it.each([
    ['none', ''],
    ['not JSON', '{files'],
    ['the wrong shape', '{"files":"x"}'],
  ])('reads no map from index.html when it holds %s', (_case, text) => {
    document.body.innerHTML = text ? `<script type="application/json" id="code-files">${text}</script>` : ''
    expect(readCodeFileMap(document)).toBeNull()
  })

  it('reads the map the build wrote', () => {
    document.body.innerHTML = `<script type="application/json" id="code-files">${JSON.stringify(MAP)}</script>`
    expect(readCodeFileMap(document)).toEqual(MAP)
  })
})

describe('the code-file map the build writes', () => {
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
    type: 'chunk', fileName, isEntry, moduleIds, imports, viteMetadata: { importedCss: new Set(css) },
  })
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts'], ['assets/vue.js'], ['assets/index.css'], true),
    'assets/vue.js': chunk('assets/vue.js', ['/app/node_modules/vue/index.js']),
    'assets/mine.js': chunk('assets/mine.js', ['/app/src/pages/mine.vue'], ['assets/vue.js', 'assets/cell.js'], ['assets/mine.css']),
    'assets/cell.js': chunk('assets/cell.js', ['/app/src/store/actions.ts', '/app/node_modules/vant/cell.js'], ['assets/vue.js'], ['assets/cell.css']),
    'assets/mine.css': { type: 'asset' },
  }

  it('lists for each lazily imported module its chunk, what that imports and their styles, leaving out what the entry loaded', () => {
    const map = codeFileMap(bundle, ['/app/src/pages/mine.vue', '/app/src/store/actions.ts'], '/app')
    const filesOf = (id: string) => map.modules[id]!.map((i) => map.files[i])
    expect(filesOf('/src/pages/mine.vue')).toEqual(['assets/mine.js', 'assets/cell.js', 'assets/cell.css', 'assets/mine.css'])
    // a module inside a shared chunk is loaded through that chunk
    expect(filesOf('/src/store/actions.ts')).toEqual(['assets/cell.js', 'assets/cell.css'])
    expect(map.files).toHaveLength(4)
  })
})
