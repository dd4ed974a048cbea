// Sending an endpoint's payload in the body form its catalogue entry gives. A caller is made over a part of
// the catalogue (src/protocol/endpoints.ts), so the code of an area carries only the paths it sends to.
import type { EndpointName, EndpointTypes } from '@/protocol/endpoints'
import type { Endpoint } from '@/protocol/entryEndpoints'
import type { ResponseEnvelope } from '@/protocol/envelope'
import { apiClient, payloadCipher } from './request'

export type Payload<N extends EndpointName> = EndpointTypes[N]['payload']
export type Reply<N extends EndpointName> = ResponseEnvelope<EndpointTypes[N]['reply']>

/** What a call may add beside its payload: headers, and no time-out toast for work the user is not waiting on. */
export interface CallOptions {
  headers?: Record<string, string>
  quiet?: boolean
}

/** Sends to the endpoints of `catalogue` by name. */
export function callerOf<C extends { readonly [N in EndpointName]?: Endpoint }>(catalogue: C) {
  return <N extends keyof C & EndpointName>(name: N, payload: Payload<N>, options: CallOptions = {}): Promise<Reply<N>> =>
    send(catalogue[name] as Endpoint, payload, options)
}

async function send(endpoint: Endpoint, payload: unknown, options: CallOptions) {
  const { path, form } = endpoint
  const extra = { headers: options.headers, quiet: options.quiet }
  switch (form) {
    case 'E': {
      const cipher = await payloadCipher()
      // serialised and encrypted at the moment of sending
      return apiClient({ url: path, method: 'post', data: { data: cipher.encrypt(JSON.stringify(payload)) }, ...extra })
    }
    case 'P':
      return apiClient({ url: path, method: 'post', data: payload, ...extra })
    case 'P0':
      return apiClient({ url: path, method: 'post', ...extra })
    case 'G':
      return apiClient({ url: path, method: 'get', params: payload as Record<string, string>, ...extra })
  }
}
