// The key each order goes out under. An application whose order got no answer (a time-out, no
// network) keeps its key, so the user's next try at the same product is the same order to the service;
// once the service has answered, the next application is a new order.
import type { NumLike } from '@/protocol'
import { textOf } from '@/protocol/values'
import { newRecordId } from '@/platform/ids'

const unanswered = new Map<string, string>()

/** The key of an order for `productId`, and what to call once the service has answered it. */
export function orderKey(productId: NumLike | null | undefined): { key: string; answered: () => void } {
  const id = textOf(productId)
  const key = unanswered.get(id) ?? newRecordId()
  unanswered.set(id, key)
  return { key, answered: () => unanswered.delete(id) }
}

/** A sent order with its key: the key is kept only when no answer came. */
export async function withOrderKey<T>(productId: NumLike | null | undefined, send: (key: string) => Promise<T>): Promise<T> {
  const { key, answered } = orderKey(productId)
  const reply = await send(key)
  answered()
  return reply
}
