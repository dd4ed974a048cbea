// Serves the built app (dist/) on 127.0.0.1 for browser tests while the reference service is not there.
// Usage: PORT=18765 node --import tsx e2e/support/static-server.ts
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve } from 'node:path'

/**
 * A relative DIST_DIR is taken from the working directory, not from this file's folder.
 */
const root = resolve(process.env.DIST_DIR ?? 'dist')
const port = Number(process.env.PORT ?? 18765)
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

const server = createServer(async (req, res) => {
  // The host only completes the request target so that URL can parse it; pathname drops the query,
  // so /a.js?v=2 reads a.js.
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
  const file = normalize(join(root, path === '/' ? 'index.html' : path))
  if (!file.startsWith(root)) {
    res.writeHead(403).end()
    return
  }
  try {
    // A folder is answered like a missing file: the throw lands in the catch below and gives 404,
    // before a 200 is written.
    if (!(await stat(file)).isFile()) throw new Error('not a file')
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(await readFile(file))
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found')
  }
})

server.listen(port, '127.0.0.1')
/**
 * The exit waits for close's callback, which comes once open connections have ended.
 */
const stop = () => server.close(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
