// Who receives what a product's consent line shares, asked once per product and session: the line shows
// it before the tap. A failed request is forgotten, so the next showing asks again.
import { sharingApi } from '@/api/sharing'
import type { ConsentRecipientsData } from '@/protocol/sharing'

const asked = new Map<string, Promise<ConsentRecipientsData | null>>()

/** The recipients and data kinds of a product's line; null when the service could not say. */
export function recipientsOf(productId: string): Promise<ConsentRecipientsData | null> {
  const kept = asked.get(productId)
  if (kept) return kept
  const reply = sharingApi
    .consentRecipients({ productId })
    .then((answer) => (answer.success && Array.isArray(answer.data?.recipients) && Array.isArray(answer.data.dataKinds) ? answer.data : null))
    .catch(() => null)
    .then((data) => {
      if (data === null) asked.delete(productId)
      return data
    })
  asked.set(productId, reply)
  return reply
}
