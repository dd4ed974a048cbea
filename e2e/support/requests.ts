// The endpoints the app calls, as the browser sends them, named as src/protocol/endpoints.ts names them.
import type { Page, Route } from '@playwright/test'
import { ENDPOINTS, type EndpointName } from '../../src/protocol/endpoints'
import { sentPayload } from './service'

const BY_PATH = new Map(Object.entries(ENDPOINTS).map(([name, { path }]) => [`/api${path}`, name as EndpointName]))

export interface SentRequest {
  endpoint: EndpointName
  /** the payload as sent (decrypted), or the query for a GET */
  payload: unknown
}

/** Requests that go out beside a page's own, in no fixed order: click events, the ticker, the "已申请" marks, the cost block's terms and the consent lines' recipients. */
const SIDE_REQUESTS: ReadonlySet<EndpointName> = new Set(['pointAdd', 'recentApplications', 'appliedProducts', 'productCost', 'consentRecipients'])

/** Every endpoint call the page makes from now on, in the order they leave the browser; side requests left out. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    const endpoint = BY_PATH.get(url.pathname)
    if (!endpoint || SIDE_REQUESTS.has(endpoint)) return
    const payload = request.method() === 'GET' ? Object.fromEntries(url.searchParams) : sentPayload(request.postDataJSON())
    sent.push({ endpoint, payload })
  })
  return sent
}

/** A request as a short label: the endpoint, and for a product pull its position ("pullProduct@101"). */
export function label({ endpoint, payload }: SentRequest): string {
  if (endpoint === 'pullProduct') return `pullProduct@${(payload as { position?: unknown } | null)?.position}`
  return endpoint
}

/**
 * Answers an endpoint as the service answers a refused call (`success` false with its message) instead
 * of letting it through, `times` times or until the returned function lifts the refusal.
 */
export async function refuseEndpoint(page: Page, endpoint: EndpointName, errorMessage: string, times?: number): Promise<() => Promise<void>> {
  const path = `/api${ENDPOINTS[endpoint].path}`
  const matches = (url: URL) => url.pathname === path
  const refuse = (route: Route) => route.fulfill({ json: { status: 0, success: false, data: null, errorMessage } })
  await page.route(matches, refuse, times === undefined ? undefined : { times })
  return () => page.unroute(matches, refuse)
}

/** The endpoints that send an application (sharing authorisation, order, accepted agreements). */
export const APPLYING: readonly EndpointName[] = ['saveProtocol', 'signContract', 'createOrder']

/** The application requests among these, as labels. */
export const applying = (sent: SentRequest[]) => sent.filter((request) => APPLYING.includes(request.endpoint)).map(label)
