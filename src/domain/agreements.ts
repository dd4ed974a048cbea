// Which addresses the agreement viewer may show: the app's own agreement pages and https pages.

const OWN_PAGE = /^(?:\.\/|\/)?(static\/html\/[A-Za-z0-9_-]+\.html)$/

export type ViewerAddress = { ok: true; src: string } | { ok: false; reason: string }

export const REFUSED_ADDRESS_TEXT = '该地址无法打开：只能查看本应用的协议页面或 https 网页'
export const MISSING_ADDRESS_TEXT = '没有可显示的页面地址'

/** Whether a resolved viewer address is one of the app's own pages (shown from the app's own fetch). */
export function isOwnPageAddress(src: string): boolean {
  return OWN_PAGE.test(src)
}

/**
 * The frame address for a viewer query: an own page ("./static/html/x.html", "/static/html/x.html" or
 * "static/html/x.html") becomes app-relative, so the app works below any base path; an https address stays
 * as it is; anything else (javascript:, data:, http:, other paths) is refused.
 */
export function resolveViewerAddress(url: string | null | undefined): ViewerAddress {
  const text = (url ?? '').trim()
  if (!text) return { ok: false, reason: MISSING_ADDRESS_TEXT }
  const own = OWN_PAGE.exec(text)
  if (own) return { ok: true, src: own[1] }
  let parsed: URL
  try {
    parsed = new URL(text)
  } catch {
    return { ok: false, reason: REFUSED_ADDRESS_TEXT }
  }
  if (parsed.protocol !== 'https:' || !parsed.hostname || parsed.username || parsed.password) {
    return { ok: false, reason: REFUSED_ADDRESS_TEXT }
  }
  return { ok: true, src: parsed.href }
}
