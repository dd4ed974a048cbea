import type { PageQuery } from './types'

export interface ParsedPageUrl {
  /** route without the leading "/", e.g. "pages/form/form" */
  route: string
  query: PageQuery
}

/** Builds "/route?k=v" with every query value encoded, so "&", "=" and "#" inside a value survive the trip. */
export function buildPageUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const route = '/' + path.replace(/^\/+/, '')
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a malformed escape is kept as written rather than losing the value
    return text
  }
}

/** Parses the query part of a page URL (without "?"); later duplicates win. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

/** Splits "/route?query" into the route (no leading "/") and the decoded query. */
export function parsePageUrl(url: string): ParsedPageUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  return {
    route: path.trim().replace(/^\/+/, '').replace(/\/+$/, ''),
    query: at < 0 ? {} : parseQuery(url.slice(at + 1)),
  }
}
