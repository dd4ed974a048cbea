// Pages that are not API: the built app, product logos, the demo institution page and an agreement viewer.
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { FILL_PLACEHOLDERS, PLACEHOLDER, parseAgreementLink, type AgreementLink, type FillMember } from '../../src/protocol/agreementLink.ts'
import { API_BASE_PATH } from '../../src/protocol/endpoints.ts'
import type { ServiceContext } from '../context.ts'
import { AGREEMENT_POLICY, IMMUTABLE_CACHE, REVALIDATE_CACHE, appPagePolicy, inlineStyleHashes } from '../headers.ts'
import { ROOT_DIR } from '../settings.ts'
import { dayLabel } from '../time.ts'

export const LOGO_DIR = join(ROOT_DIR, 'server', 'public', 'logos')
/** The app's icon, also answered at /favicon.ico (browsers ask for it on every fresh load). */
export const APP_ICON = join(ROOT_DIR, 'server', 'public', 'icon.svg')
/** The agreement viewer's text: a template with the link's values filled in. */
export const AGREEMENT_TEXT_PATH = '/web/agreement'
/** Where download descriptors with a relative `downloadUri` point (the app prefixes the API base). */
export const FILE_DOWNLOAD_PATH = '/client/file/download/'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

// The demo pages are opened inside the app's web view, so the app may frame them.
const PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' https: data:; script-src 'unsafe-inline'; connect-src 'self'; frame-src 'self'; frame-ancestors 'self'"

export async function webRoutes(app: FastifyInstance, ctx: ServiceContext & { distDir: string | null }) {
  const { now } = ctx

  await app.register(fastifyStatic, {
    root: LOGO_DIR,
    prefix: API_BASE_PATH + FILE_DOWNLOAD_PATH,
    decorateReply: false,
    index: false,
    list: false,
  })

  app.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(readFileSync(APP_ICON)),
  )

  const distDir = ctx.distDir
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    const setHeaders = builtFileHeaders(distDir, readFileSync(join(distDir, 'index.html'), 'utf8'))
    // The build writes .br and .gz beside each file; the one the browser accepts is sent as it is.
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], list: false, preCompressed: true, cacheControl: false, setHeaders })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .header('content-security-policy', appPagePolicy([], 'none'))
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Torvida</title><p>应用尚未构建：请先运行 <code>npm start</code>（会自动构建）或 <code>npm run build</code>。</p>'),
    )
  }

  // No schema: an unknown or malformed id is the same HTML 404 as a missing product.
  app.get<{ Params: { productId: string } }>('/demo/institution/:productId', async (request, reply) => {
    const product = request.scenario.products.find((p) => String(p.record.productId) === request.params.productId)
    reply.header('content-security-policy', PAGE_CSP).type('text/html; charset=utf-8')
    if (!product) return reply.code(404).send(page('机构页面不存在', '<p>没有找到这个机构的页面。</p>'))
    const r = product.record
    return reply.send(
      page(
        `${r.companyName}`,
        `<section class="card">
          <h1>${escapeHtml(r.showName)}</h1>
          <p class="company">${escapeHtml(r.companyName)}</p>
          <dl>
            <dt>最高额度</dt><dd>${escapeHtml(r.quotaMax)} 万元</dd>
            <dt>年化利率</dt><dd>${escapeHtml(r.rateMin)}% – ${escapeHtml(r.rateMax)}%</dd>
            <dt>可选期限</dt><dd>${escapeHtml(r.months)} 个月</dd>
            <dt>联系电话</dt><dd>${escapeHtml(r.contactPhone)}</dd>
            <dt>机构地址</dt><dd>${escapeHtml(r.companyAddress)}</dd>
          </dl>
          <p class="done">您的申请已提交，机构将尽快与您联系。</p>
          <p class="note">这是 Torvida 参考服务的演示机构页面，不是真实的贷款机构。</p>
        </section>`,
      ),
    )
  })

  // A viewer for the agreement links (/web/#/agree?key=…): shows the template with the values the link
  // carries. The app frames its own pages with an opaque origin, so a fetch from here would be
  // cross-origin and refused; the frame loads the text as a page instead (its policy keeps it inert).
  app.get('/web/', async (_request, reply) =>
    reply
      .header('content-security-policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(
        page(
          '协议',
          `<iframe id="doc" title="协议内容" sandbox style="width:100%;height:90vh;border:0;background:#fff"></iframe>
           <p id="fault" class="card" role="alert" hidden>协议编号不正确，无法显示协议。</p>
           <script>
             const query = location.hash.split('?')[1] || ''
             const key = new URLSearchParams(query).get('key') || ''
             if (/^[A-Za-z0-9_-]{1,64}$/.test(key)) document.getElementById('doc').src = ${JSON.stringify(AGREEMENT_TEXT_PATH)} + '?' + query
             else { document.getElementById('doc').hidden = true; document.getElementById('fault').hidden = false }
           </script>`,
        ),
      ),
  )

  // The template of a link, its placeholders filled from the link's pieces (by position, as the app
  // reads them) and the rest left out: a reader never sees "param_name".
  app.get(AGREEMENT_TEXT_PATH, async (request, reply) => {
    const { key, fill } = parseAgreementLink(request.url)
    const { scenario } = request
    const template = /^[A-Za-z0-9_-]{1,64}$/.test(key) && Object.hasOwn(scenario.agreementTemplates, key) ? scenario.agreementTemplates[key] : undefined
    if (!template) return reply.code(404).type('text/plain; charset=utf-8').send('协议不存在')
    return reply.type('text/html; charset=utf-8').header('content-security-policy', AGREEMENT_POLICY).send(fillFromLink(template.html, fill, now()))
  })
}

/** The link's values put in (escaped), today's date, and every placeholder without a value removed. */
export function fillFromLink(html: string, fill: AgreementLink['fill'], now: number): string {
  let out = html.split('param_date').join(dayLabel(now))
  for (const [member, placeholder] of Object.entries(FILL_PLACEHOLDERS) as [FillMember, string][]) {
    const value = fill?.[member]
    if (value) out = out.split(placeholder).join(escapeHtml(decodePiece(value)))
  }
  return out.replace(PLACEHOLDER, '')
}

function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece.replace(/\+/g, ' '))
  } catch {
    return piece
  }
}

/**
 * Headers of the built files: the app page may not be framed by anyone, the agreement pages only by
 * the app; hashed files under assets/ are cached for good, index.html is checked again every time.
 */
export function builtFileHeaders(distDir: string, indexHtml: string) {
  const appPolicy = appPagePolicy(inlineStyleHashes(indexHtml), 'none')
  const pagePolicy = appPagePolicy([], 'self')
  return (reply: FastifyReply, path: string) => {
    const file = relative(distDir, path.replace(/\.(br|gz)$/, '')).split(sep).join('/')
    if (file.startsWith('assets/')) reply.header('cache-control', IMMUTABLE_CACHE)
    else reply.header('cache-control', REVALIDATE_CACHE)
    if (file === 'index.html') reply.header('content-security-policy', appPolicy)
    else if (basename(file).endsWith('.html')) reply.header('content-security-policy', pagePolicy)
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f6fb; color: #1f2433; }
  .card { margin: 16px; padding: 20px; background: #fff; border-radius: 12px; box-shadow: 0 2px 8px rgba(31,36,51,.08); }
  h1 { margin: 0 0 4px; font-size: 22px; }
  .company { margin: 0 0 16px; color: #525771; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0; }
  dt { color: #525771; } dd { margin: 0; }
  .done { margin-top: 20px; padding: 12px; background: #e7f6f0; color: #1d7a5c; border-radius: 8px; }
  .note { font-size: 12px; color: #6b7085; }
</style></head><body>${body}</body></html>`
}
