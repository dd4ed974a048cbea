// Response headers every reply carries, the app pages' content policy, and the cache rules of the
// built files.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { API_BASE_PATH } from '../src/protocol/endpoints.ts'

/** Agreement HTML from getContent is shown as a document of no origin that can run and load nothing. */
export const AGREEMENT_POLICY = "sandbox; default-src 'none'"

/** Hashed build files never change under their name. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
/**
 * index.html names the current hashed files, so it is checked again on every visit; so is the
 * service worker script (sw.js), which names the build the device keeps.
 */
export const REVALIDATE_CACHE = 'no-cache'

/** `'sha256-…'` sources for each inline <style> of a page (the splash style of index.html). */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

/**
 * The content policy of the app's own pages: its scripts and styles, pictures from https and data:,
 * institution pages from https in frames. `framing` says who may frame the page: nobody for the
 * app itself, the app for its agreement pages.
 */
export function appPagePolicy(styleHashes: readonly string[], framing: 'none' | 'self'): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${styleHashes.join(' ')}`.trimEnd(),
    // Vue and Vant set element styles, and agreement rich text keeps its style attributes.
    "style-src-attr 'unsafe-inline'",
    // blob: for the pictures the app fetched itself (the QR code drawn as a PNG before it is saved)
    "img-src 'self' https: data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    // the offline shell's worker and the install manifest come from the app's own origin only
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framing === 'none' ? "'none'" : "'self'"}`,
  ].join('; ')
}

export const isApiUrl = (url: string) => url === API_BASE_PATH || url.startsWith(`${API_BASE_PATH}/`)

/**
 * Headers of every reply; API replies are never stored by a cache. Once the service is stopping,
 * every reply closes its connection, so a keep-alive client does not hold the stop open.
 */
export function installReplyHeaders(app: FastifyInstance, isStopping: () => boolean): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (isApiUrl(request.url)) reply.header('cache-control', 'no-store')
    if (isStopping()) reply.header('connection', 'close')
    done(null, payload)
  })
}
