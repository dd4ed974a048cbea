// Orders go out under a key of their own: an application whose order got no answer keeps its key, so
// the user's next try at the same product is the same order to the service.
import type { NumLike } from '@/protocol'
import { textOf } from '@/protocol/values'
import { withWriteKey } from '@/api/writeKeys'
import { isEnvelope } from '@/protocol/envelope'
import { noteApplied } from '@/loan/applied'

/** A sent order with its key: the key is kept only when no answer came. An accepted order marks its product applied for. */
export async function withOrderKey<T>(productId: NumLike | null | undefined, send: (key: string) => Promise<T>): Promise<T> {
  const reply = await withWriteKey(`order:${textOf(productId)}`, send)
  if (isEnvelope(reply) && reply.success) noteApplied(productId)
  return reply
}
