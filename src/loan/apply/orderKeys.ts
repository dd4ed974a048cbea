// Orders go out under a key of their own: an application whose order got no answer keeps its key, so
// the user's next try at the same product is the same order to the service.
import type { NumLike } from '@/protocol'
import { textOf } from '@/protocol/values'
import { withWriteKey } from '@/api/writeKeys'

/** A sent order with its key: the key is kept only when no answer came. */
export function withOrderKey<T>(productId: NumLike | null | undefined, send: (key: string) => Promise<T>): Promise<T> {
  return withWriteKey(`order:${textOf(productId)}`, send)
}
