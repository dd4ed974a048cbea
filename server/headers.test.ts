// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { AGREEMENT_POLICY, inlineStyleHashes } from './headers.ts'
import { AGREEMENT_TEXT_PATH } from './loan/web.ts'
import { makeService } from './test/helpers.ts'

let service: ReturnType<typeof makeService>
afterEach(() => service?.app.close())

// A small build: index.html with an inline style, a hashed script (precompressed) and an agreement page.
const dist = mkdtempSync(join(tmpdir(), 'torvida-dist-'))
afterAll(() => rmSync(dist, { recursive: true, force: true }))
const INDEX = '<!doctype html><html><head><style>body{margin:0}</style></head><body><div id="app"></div><script type="module" src="./assets/index-abc123.js"></script></body></html>'
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`
mkdirSync(join(dist, 'assets'))
mkdirSync(join(dist, 'static', 'html'), { recursive: true })
writeFileSync(join(dist, 'index.html'), INDEX)
writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
writeFileSync(join(dist, 'static', 'html', 'ysxy.html'), '<!doctype html><p>隐私</p>')
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Torvida"}')

const policyOf = (value: unknown) => Object.fromEntries(String(value).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('security headers', () => {
  it.each([
    ['an API reply', 'POST', '/api/client/user/userApi/getUserInfo'],
    ['an unknown API path', 'POST', '/api/nothing'],
    ['an app file', 'GET', '/assets/index-abc123.js'],
    ['a page that does not exist', 'GET', '/nothing.html'],
    ['the demo institution page', 'GET', '/demo/institution/1001'],
  ] as const)('sends nosniff and no-referrer on %s', async (_, method, url) => {
    service = makeService({ distDir: dist })
    const res = await service.app.inject({ method, url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('keeps API replies out of every cache, refusals included', async () => {
    service = makeService({ distDir: dist })
    const token = await service.login()
    for (const headers of [{ authorization: token }, {}]) {
      const res = await service.app.inject({ method: 'POST', url: '/api/client/user/userApi/getUserInfo', headers })
      expect(res.headers['cache-control']).toBe('no-store')
    }
  })

  it('lets the app page load only its own scripts and styles, and be framed by nobody', async () => {
    service = makeService({ distDir: dist })
    const res = await service.app.inject({ url: '/' })
    const policy = policyOf(res.headers['content-security-policy'])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['style-src']).toEqual(["'self'", ...inlineStyleHashes(INDEX)])
    expect(policy['img-src']).toEqual(["'self'", 'https:', 'data:', 'blob:'])
    expect(policy['frame-src']).toEqual(["'self'", 'https:'])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['default-src']).toEqual(["'self'"])
    expect(policy['worker-src']).toEqual(["'self'"])
    expect(policy['manifest-src']).toEqual(["'self'"])
  })

  it('lets the app frame its own agreement pages', async () => {
    service = makeService({ distDir: dist })
    const res = await service.app.inject({ url: '/static/html/ysxy.html' })
    expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
  })

  it('hashes each inline style of a page for its policy', () => {
    expect(inlineStyleHashes('<style>a{}</style><p></p><style media="x">b{}</style>')).toEqual([
      `'sha256-${createHash('sha256').update('a{}').digest('base64')}'`,
      `'sha256-${createHash('sha256').update('b{}').digest('base64')}'`,
    ])
  })

  it('serves agreement HTML as a sandboxed document that can load nothing', async () => {
    service = makeService()
    const key = Object.keys(service.scenario.agreementTemplates)[0]
    const res = await service.app.inject({ url: '/api/client/agreement/agreement/getContent', query: { key } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe(AGREEMENT_POLICY)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('built files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the stored compressed form the browser accepts (%s)', async (accept, encoding) => {
    service = makeService({ distDir: dist })
    const res = await service.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['vary']).toContain('accept-encoding')
    expect(res.headers['content-type']).toContain('javascript')
    if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString()).toBe(SCRIPT)
    if (!encoding) expect(res.body).toBe(SCRIPT)
  })

  it('caches hashed files for good and checks index.html again on every visit', async () => {
    service = makeService({ distDir: dist })
    expect((await service.app.inject({ url: '/assets/index-abc123.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html']) {
      const res = await service.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-cache'])
    }
  })

  it.each([
    ['the service worker', '/sw.js', 'javascript'],
    ['the install manifest', '/manifest.webmanifest', 'application/manifest+json'],
  ])('sends %s to be checked again on every visit, with its own type', async (_, url, type) => {
    service = makeService({ distDir: dist })
    const res = await service.app.inject({ url })
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'no-cache'])
    expect(res.headers['content-type']).toContain(type)
  })

  it.each([
    ['a name longer than a file name may be', `/${'a'.repeat(300)}`],
    ['a long name in a folder', `/static/${'a'.repeat(300)}.png`],
    ['an unknown file', '/static/nope.png'],
  ])('answers the HTML 404 for %s', async (_, url) => {
    service = makeService({ distDir: dist })
    const res = await service.app.inject({ url })
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8'])
    expect(res.body).toContain('404 找不到该页面')
  })

  it('answers /favicon.ico with the app icon', async () => {
    service = makeService({ distDir: dist })
    const res = await service.app.inject({ url: '/favicon.ico' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(res.body).toContain('<svg')
  })
})

describe('the demo institution page', () => {
  it.each([['an unknown id', '9999'], ['an id too long for any product', 'x'.repeat(300)], ['an id that is not text', '%FF%FE'], ['an id with a path in it', '..%2F..%2Fetc']])(
    'answers an HTML 404 for %s',
    async (_, id) => {
      service = makeService()
      const res = await service.app.inject({ url: `/demo/institution/${id}` })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toMatch(/^<!doctype html>/i)
    },
  )
})

describe('the agreement viewer', () => {
  it('fills the placeholders from the link\'s pieces, escaped, and leaves out those it has no value for', async () => {
    service = makeService()
    const res = await service.app.inject({ url: `${AGREEMENT_TEXT_PATH}?key=share-auth&companyName=${encodeURIComponent('青禾<b>小贷')}&contactName=&contactPhone=400-1` })
    expect([res.statusCode, res.headers['content-security-policy']]).toEqual([200, AGREEMENT_POLICY])
    expect(res.body).toContain('青禾&lt;b&gt;小贷')
    expect(res.body).not.toMatch(/param_/)
    expect((await service.app.inject({ url: `${AGREEMENT_TEXT_PATH}?key=nope` })).statusCode).toBe(404)
    expect((await service.app.inject({ url: `${AGREEMENT_TEXT_PATH}?key=constructor` })).statusCode).toBe(404)
  })
})
