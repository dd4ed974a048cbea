// Addresses of files the service serves: download descriptors and the logo links of products and orders.
import { hasValue, isRecord } from '@/protocol/values'
import { storage } from '@/platform/storage'
import { apiBaseUrl } from './request'

type Params = Record<string, unknown>

/** Base URL + path, then "?" and the parameters that have a value (unescaped, in record order). */
export function buildServiceUrl(path: string, params?: Params): string {
  const url = apiBaseUrl() + path
  if (!params) return url
  const query = Object.entries(params)
    .filter(([, value]) => hasValue(value))
    .map(([name, value]) => `${name}=${String(value)}`)
    .join('&')
  return `${url}?${query}`
}

function parseRecord(text: string): Params | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}

function currentMenuId(): unknown {
  const stored = storage().get('currentMenuId')
  return stored ? parseRecord(stored)?.data : undefined
}

/** The address of a download descriptor: absolute as given, relative through the service. */
export function resolveDownloadUrl(descriptor: Params | string | null | undefined, params: Params, appCode?: string): string | undefined {
  const record = typeof descriptor === 'string' ? parseRecord(descriptor) : descriptor
  const uri = record?.downloadUri
  if (typeof uri !== 'string' || !uri) return undefined
  if (uri.startsWith('http://') || uri.startsWith('https://')) return uri
  return buildServiceUrl(uri, { ...params, MenuId: currentMenuId(), AppCode: appCode })
}

const HTTPS_ADDRESS = /^https:\/\/[A-Za-z0-9.-]+(?::\d+)?(?:\/\S*)?$/

/** A logo or file link: an https address as it is, a JSON descriptor resolved, anything else nothing. */
export function resolveAppLink(link: string | null | undefined, appCode?: string): string | undefined {
  if (!link) return undefined
  if (HTTPS_ADDRESS.test(link)) return link
  const record = parseRecord(link)
  if (!record || Object.keys(record).length === 0) return undefined
  return resolveDownloadUrl(record, { filename: record.filename }, appCode)
}
