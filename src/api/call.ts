import { ENDPOINTS, type EndpointName, type EndpointTypes } from '@/protocol/endpoints'
import type { ResponseEnvelope } from '@/protocol/envelope'
import { apiClient, payloadCipher } from './request'

type Payload<N extends EndpointName> = EndpointTypes[N]['payload']
type Reply<N extends EndpointName> = ResponseEnvelope<EndpointTypes[N]['reply']>

/** Sends one endpoint's payload in the body form the contract gives it. */
export async function callEndpoint<N extends EndpointName>(name: N, ...args: Payload<N> extends void ? [] : [Payload<N>]): Promise<Reply<N>> {
  const { path, form } = ENDPOINTS[name]
  const payload = args[0]
  switch (form) {
    case 'E': {
      const cipher = await payloadCipher()
      // serialised and encrypted at the moment of sending
      return apiClient({ url: path, method: 'post', data: { data: cipher.encrypt(JSON.stringify(payload)) } })
    }
    case 'P':
      return apiClient({ url: path, method: 'post', data: payload })
    case 'P0':
      return apiClient({ url: path, method: 'post' })
    case 'G':
      return apiClient({ url: path, method: 'get', params: payload as Record<string, string> })
  }
}
