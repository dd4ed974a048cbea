// Recording which agreements the user accepted.
import type { SavedAgreement } from '@/protocol'
import { saveProtocol } from '@/api'
import { textOf } from '@/protocol/values'
import { useUserStore } from '@/store'
import type { AgreementEntry } from '@/domain/products'

function savedTypeOf(type: unknown): SavedAgreement['type'] {
  return type === undefined || type === null || type === '' || type === 0 || type === '0' ? 6 : (type as SavedAgreement['type'])
}

/** Records which agreement links the user accepted; without a list, the details template's. Fire and forget. */
export function saveProtocols(agreements?: readonly AgreementEntry[] | null): void {
  const store = useUserStore()
  const list = agreements ?? store.detailsWarp?.agreement ?? []
  const userId = store.userInfo?.id
  const entries: SavedAgreement[] = list.map((entry) => ({ userId, content: textOf(entry.link), type: savedTypeOf(entry.type) }))
  saveProtocol(entries).catch(() => undefined)
}
