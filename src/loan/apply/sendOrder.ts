// An order's outcome on what the app knows: an accepted order marks its product applied for. (The order's
// key, which makes a retry after a time-out the same order, is the request's own: see createOrder.)
import type { NumLike } from '@/protocol'
import { isEnvelope } from '@/protocol/envelope'
import { noteApplied } from '@/loan/applied'

/** Sends an order; an accepted one marks its product applied for. */
export async function sendOrder<T>(productId: NumLike | null | undefined, send: () => Promise<T>): Promise<T> {
  const reply = await send()
  if (isEnvelope(reply) && reply.success) noteApplied(productId)
  return reply
}
