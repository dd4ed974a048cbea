import { ENDPOINTS, type EndpointName, type EndpointTypes } from '@/protocol/endpoints'
import type { ResponseEnvelope } from '@/protocol/envelope'
import { apiClient, payloadCipher } from './request'

type Payload<N extends EndpointName> = EndpointTypes[N]['payload']
type Reply<N extends EndpointName> = ResponseEnvelope<EndpointTypes[N]['reply']>

/** What a call may add beside its payload: headers, and no time-out toast for work the user is not waiting on. */
export interface CallOptions {
  headers?: Record<string, string>
  quiet?: boolean
}

/** Sends one endpoint's payload in the body form the contract gives it. */
export async function callEndpoint<N extends EndpointName>(name: N, ...args: Payload<N> extends void ? [] : [Payload<N>]): Promise<Reply<N>> {
  return callEndpointWith(name, args[0] as Payload<N>, {})
}

/** `callEndpoint` with call options. */
export async function callEndpointWith<N extends EndpointName>(name: N, payload: Payload<N>, options: CallOptions): Promise<Reply<N>> {
  const { path, form } = ENDPOINTS[name]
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
