// Imports of missing modules in src/, and import circles there, type-only imports included (ESLint's cycle rule skips those), dynamic imports
// (the page table's loaders) too: nothing a page imports may reach the table that loads it. Also imports of src/app, the top, from
// below it, dynamic ones included (ESLint's import rule sees only static imports).
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(root, 'src')
const EXTENSIONS = ['', '.ts', '.vue', '/index.ts']

export function sourceFiles(dir: string = src): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/** The module specifiers a file imports: static (type-only included) and, unless excluded, dynamic. */
export function specifiers(text: string, withDynamic: boolean): string[] {
  const found = [...text.matchAll(/^\s*(?:import|export)\s[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm)].map((m) => m[1] ?? m[2])
  if (withDynamic) found.push(...[...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]))
  return found
}

function resolveSpecifier(from: string, spec: string): string | undefined {
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : undefined
  if (!base) return undefined
  for (const ext of EXTENSIONS) {
    const path = base + ext
    try {
      if (statSync(path).isFile()) return path
    } catch {
      // try the next form
    }
  }
  return undefined
}

export function importGraph(files: string[]): Map<string, string[]> {
  return new Map(
    files.map((file) => {
      const targets = specifiers(readFileSync(file, 'utf8'), true).flatMap((spec) => resolveSpecifier(file, spec) ?? [])
      return [file, [...new Set(targets)]]
    }),
  )
}

/** Every strongly connected group of more than one module (or a module importing itself). */
export function circles(graph: Map<string, string[]>): string[][] {
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (node: string) => {
    index.set(node, next)
    low.set(node, next++)
    stack.push(node)
    onStack.add(node)
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to)
        low.set(node, Math.min(low.get(node)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!))
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    if (group.length > 1 || graph.get(node)?.includes(node)) found.push(group)
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return found
}

/** Imports of the app's own modules (by "@/" or a relative path) that name no file; type-checking misses a missing .vue. */
export function missingModules(files: string[]): string[] {
  return files.flatMap((file) =>
    specifiers(readFileSync(file, 'utf8'), true)
      .filter((spec) => /^(@\/|\.)/.test(spec) && !spec.includes('?') && resolveSpecifier(file, spec) === undefined)
      .map((spec) => `${relative(root, file)} imports ${spec}, which is no file`),
  )
}

const TOP = join(src, 'app') + sep
// the start, and the test helpers that mount the page host with the real page table
const mayImportTop = (file: string) => file === join(src, 'main.ts') || file.startsWith(join(src, 'test') + sep)

/** Imports of src/app (the page table, the launch, the page flow) from modules below it. */
export function importsOfTop(graph: Map<string, string[]>): string[] {
  return [...graph].flatMap(([file, targets]) =>
    file.startsWith(TOP) || mayImportTop(file)
      ? []
      : targets.filter((to) => to.startsWith(TOP)).map((to) => `${relative(root, file)} imports ${relative(root, to)}: only main.ts (and test helpers) import src/app`),
  )
}

function main(): void {
  const files = sourceFiles(src)
  const missing = missingModules(files)
  for (const line of missing) console.error(line)
  const graph = importGraph(files)
  const upward = importsOfTop(graph)
  for (const line of upward) console.error(line)
  const found = circles(graph)
  for (const group of found) console.error(`import circle: ${group.map((f) => relative(root, f)).join(' <-> ')}`)
  if (found.length || missing.length || upward.length) process.exit(1)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
