// Calls by endpoint name over the whole catalogue, for the endpoint functions loaded after the first page
// (the first load's own go through ENTRY_ENDPOINTS, src/api/account.ts and mjb.ts).
import { ENDPOINTS, type EndpointName } from '@/protocol/endpoints'
import { callerOf, type CallOptions, type Payload, type Reply } from './caller'

export type { CallOptions } from './caller'

/** `callEndpoint` with call options. */
export const callEndpointWith: <N extends EndpointName>(name: N, payload: Payload<N>, options: CallOptions) => Promise<Reply<N>> = callerOf(ENDPOINTS)

/** Sends one endpoint's payload in the body form the contract gives it. */
export async function callEndpoint<N extends EndpointName>(name: N, ...args: Payload<N> extends void ? [] : [Payload<N>]): Promise<Reply<N>> {
  return callEndpointWith(name, args[0] as Payload<N>, {})
}
