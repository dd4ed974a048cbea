export interface TransportRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  /** milliseconds before the request is abandoned */
  timeoutMs: number
}

export interface TransportResponse {
  status: number
  bodyText: string
}

/** A failure without an HTTP status: no connection, or no answer within the time-out. */
export class TransportError extends Error {
  override name = 'TransportError'
  constructor(
    readonly kind: 'timeout' | 'network',
    message: string,
  ) {
    super(message)
  }
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>

export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), request.timeoutMs)
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    })
    const bodyText = await response.text()
    return { status: response.status, bodyText }
  } catch (error) {
    if (controller.signal.aborted) throw new TransportError('timeout', `no answer within ${request.timeoutMs} ms`)
    throw new TransportError('network', error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

let current: Transport = fetchTransport
let inFlight = 0
let idleWaiters: (() => void)[] = []

// Every request goes through here, so the app can tell when none is under way (see whenNetworkIdle).
const counted: Transport = async (request) => {
  inFlight++
  try {
    return await current(request)
  } finally {
    if (--inFlight === 0) {
      const waiters = idleWaiters
      idleWaiters = []
      waiters.forEach((resolve) => resolve())
    }
  }
}

export function transport(): Transport {
  return counted
}

/** Resolves once no request is under way (at once when none is). */
export function whenNetworkIdle(): Promise<void> {
  if (inFlight === 0) return Promise.resolve()
  return new Promise((resolve) => idleWaiters.push(resolve))
}

export function installTransport(next: Transport): void {
  current = next
}
