// A signature or an order for an institution the user withdrew from is refused by the service until it
// holds a new consent record; so is saving the form after the user withdrew the platform's own
// authorisation, until the service holds the form's new record. The record of the consent just given
// may still be on its way (the list and result pages queue it and go on; the details page records it
// after the order; the form queues it and saves at once), so a refusal for that reason delivers the
// record and asks once more.
import type { NumLike } from '@/protocol'
import { PLATFORM_WITHDRAWN_REFUSAL, WITHDRAWN_REFUSAL } from '@/protocol/consent'
import { textOf } from '@/protocol/values'
import { deliverConsents } from '@/store/consentQueue'

interface Refusable {
  success?: boolean
  errorMessage?: string | null
}

/** Whether the service refused because the user's consent to the institution was withdrawn. */
export function refusedAsWithdrawn(reply: Refusable): boolean {
  return reply.success === false && reply.errorMessage === WITHDRAWN_REFUSAL
}

/** Sends `send`; refused with `refusal`, records the consent (`record`), delivers the records of `product` and sends once more when one reached the service since. */
async function onceDelivered<R extends Refusable>(product: string, refusal: string, send: () => Promise<R>, record: (() => void) | undefined, now: () => number): Promise<R> {
  const sentAt = now()
  const reply = await send()
  if (reply.success !== false || reply.errorMessage !== refusal) return reply
  record?.()
  if (!(await deliverConsents(product, sentAt))) return reply
  return send()
}

/**
 * Sends `send`; refused as withdrawn, queues the consent with `record` (when it is not on its way yet),
 * waits until the service has the product's consent records and sends once more when one of them reached
 * it since `send` went out. Otherwise the first refusal stands.
 */
export function afterConsent<R extends Refusable>(productId: NumLike, send: () => Promise<R>, record?: () => void, now: () => number = Date.now): Promise<R> {
  return onceDelivered(textOf(productId), WITHDRAWN_REFUSAL, send, record, now)
}

/** The form's save: refused after a withdrawal of the platform's authorisation, waits for the form's new record (queued before) and saves once more. */
export function afterFormConsent<R extends Refusable>(send: () => Promise<R>, now: () => number = Date.now): Promise<R> {
  return onceDelivered('', PLATFORM_WITHDRAWN_REFUSAL, send, undefined, now)
}
