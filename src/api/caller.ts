// The app's caller of a part of the endpoint catalogue (src/protocol/catalogue): one function per row,
// sending the row's payload in its body form and typed by the row. A caller is made over a feature's
// part, so the code of an area carries only the rows it sends to.
import type { Endpoint, PayloadOf, ReplyOf } from '@/protocol/endpoint'
import type { ResponseEnvelope } from '@/protocol/envelope'
import { apiClient, payloadCipher } from './request'

/** What a call may add beside its payload: headers, and no time-out toast for work the user is not waiting on. */
export interface CallOptions {
  headers?: Record<string, string>
  quiet?: boolean
}

/** The call of one row: a bodiless row takes only the options. */
export type CallOf<E> = (...args: PayloadOf<E> extends void ? [options?: CallOptions] : [payload: PayloadOf<E>, options?: CallOptions]) => Promise<ResponseEnvelope<ReplyOf<E>>>

export type Caller<C> = { readonly [N in keyof C]: CallOf<C[N]> }

/** A function per row of `catalogue`: `callerOf(LEDGER_ENDPOINTS).getMonthBill({ dateTime, page, size })`. */
export function callerOf<C extends { readonly [name: string]: Endpoint }>(catalogue: C): Caller<C> {
  const entries = Object.entries(catalogue).map(([name, row]) => {
    const call = (...args: unknown[]) => (row.form === 'P0' ? send(row, undefined, args[0] as CallOptions) : send(row, args[0], args[1] as CallOptions))
    return [name, call] as const
  })
  return Object.fromEntries(entries) as unknown as Caller<C>
}

async function send(endpoint: Endpoint, payload: unknown, options: CallOptions = {}) {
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
