// A fake transport that answers like the service: tests register a handler per path and read what was sent.
import { createPayloadCipher, type EndpointName } from '@/protocol'
import { ENDPOINTS } from '@/protocol/endpoints'
import { settings } from '@/platform/settings'
import { installTransport, type TransportRequest, type TransportResponse } from '@/platform/transport'

const cipher = createPayloadCipher(settings.payloadKey)

export interface SentRequest {
  method: string
  path: string
  url: string
  headers: Record<string, string>
  /** the payload as the endpoint function built it (decrypted for encrypted bodies) */
  payload: unknown
  query: URLSearchParams
}

type Handler = (sent: SentRequest) => TransportResponse | Promise<TransportResponse>

/** A 200 reply with a plain envelope. */
export function plain(data: unknown, success = true, errorMessage = ''): TransportResponse {
  return { status: 200, bodyText: JSON.stringify({ status: 0, success, data, errorMessage }) }
}

/** A 200 reply whose data is encrypted (status 1). */
export function encrypted(data: unknown): TransportResponse {
  return { status: 200, bodyText: JSON.stringify({ status: 1, success: true, data: cipher.encrypt(JSON.stringify(data)), errorMessage: '' }) }
}

export function refused(errorMessage: string): TransportResponse {
  return plain(null, false, errorMessage)
}

export function encryptForTest(text: string): string {
  return cipher.encrypt(text)
}

function decodePayload(body: string | undefined): unknown {
  if (body === undefined) return undefined
  const parsed = JSON.parse(body) as { data?: unknown }
  if (typeof parsed?.data === 'string' && Object.keys(parsed).length === 1) {
    try {
      return JSON.parse(cipher.decrypt(parsed.data))
    } catch {
      return parsed
    }
  }
  return parsed
}

export function installFakeService() {
  const handlers = new Map<string, Handler>()
  const sent: SentRequest[] = []
  const fake = {
    sent,
    /** answer an endpoint (by name) with a fixed reply or a handler */
    on(name: EndpointName, reply: TransportResponse | Handler) {
      handlers.set(ENDPOINTS[name].path, typeof reply === 'function' ? reply : () => reply)
      return fake
    },
    /** answer a path outside the catalogue (the app's own files) */
    onPath(path: string, reply: TransportResponse | Handler) {
      handlers.set(path, typeof reply === 'function' ? reply : () => reply)
      return fake
    },
    /** the payloads sent to one endpoint, in order */
    payloads(name: EndpointName): unknown[] {
      return sent.filter((s) => s.path === ENDPOINTS[name].path).map((s) => s.payload)
    },
    /** the endpoint names called, in order */
    calls(): string[] {
      const byPath = new Map(Object.entries(ENDPOINTS).map(([name, e]) => [e.path as string, name]))
      return sent.map((s) => byPath.get(s.path) ?? s.path)
    },
  }
  installTransport(async (request: TransportRequest) => {
    const url = new URL(request.url, 'http://app.test')
    const path = url.pathname.replace(/^\/api/, '')
    const entry: SentRequest = {
      method: request.method,
      path,
      url: request.url,
      headers: request.headers,
      payload: decodePayload(request.body),
      query: url.searchParams,
    }
    sent.push(entry)
    const handler = handlers.get(path)
    return handler ? handler(entry) : plain({})
  })
  return fake
}
