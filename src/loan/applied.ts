// Which products the signed-in user has applied for: cards and the details page mark them "已申请", and a
// second application asks first. The service's list is the truth; an order answered here is added at once.
import { ref } from 'vue'
import type { NumLike } from '@/protocol'
import { textOf } from '@/protocol/values'
import { appliedProducts } from '@/api'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'

export const REPEAT_APPLICATION_QUESTION = '您已申请过该产品，确定再次申请？'

// the ids with the session they belong to: another login starts with none
const known = ref<{ token: string; ids: ReadonlySet<string> }>({ token: '', ids: new Set() })

function idsOfSession(): ReadonlySet<string> {
  return known.value.token === useUserStore().tokenInfo ? known.value.ids : new Set()
}

/** Whether the user has applied for the product (reactive). */
export function hasApplied(productId: NumLike | null | undefined): boolean {
  const id = textOf(productId)
  return id !== '' && idsOfSession().has(id)
}

/** Asks the service; after a failure what was known stays. */
export async function loadAppliedProducts(): Promise<void> {
  const token = useUserStore().tokenInfo
  try {
    const reply = await appliedProducts()
    if (!reply.success || !Array.isArray(reply.data?.productIds) || token !== useUserStore().tokenInfo) return
    known.value = { token, ids: new Set(reply.data.productIds.map((id) => textOf(id))) }
  } catch {
    // only the marks wait for the next load
  }
}

/** Notes an order the service accepted. */
export function noteApplied(productId: NumLike | null | undefined): void {
  const id = textOf(productId)
  if (id === '') return
  known.value = { token: useUserStore().tokenInfo, ids: new Set([...idsOfSession(), id]) }
}

/** True when the application may go ahead: a product not applied for yet, or the user's "确定" to applying again. */
export function confirmRepeatApplication(productId: NumLike | null | undefined): Promise<boolean> {
  return hasApplied(productId) ? ui().confirm(REPEAT_APPLICATION_QUESTION) : Promise.resolve(true)
}
