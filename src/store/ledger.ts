// The bookkeeping face's requests: its pages reach the service through here, not through src/api, and
// nothing of them is kept in the session. Loaded with the ledger's pages, not with the login page.
import type { LedgerEntryWire, UpdateLedgerPayload } from '@/protocol'
import { addLedger, updateLedger } from '@/api'
import { withWriteKey } from '@/api/writeKeys'
import { newEntryPayload } from '@/domain/ledger'

export { deleteLedger, getMonthBill, getMonthBillList, getMonthBillListDetails, getMonthCategories, restoreLedger, searchLedger } from '@/api'

/** The fields of an entry as the entry pop-up takes them. */
export type LedgerFields = Omit<UpdateLedgerPayload, 'id'>

/**
 * Saves an entry: `entry` is the one being edited, else a new one is filed. A new entry keeps its key
 * until the service has answered, so saving again after a time-out files it once.
 */
export function saveLedgerEntry(fields: LedgerFields, entry?: LedgerEntryWire) {
  return entry
    ? updateLedger({ id: entry.id, ...fields })
    : withWriteKey(`ledger:${JSON.stringify(fields)}`, (key) => addLedger(newEntryPayload(fields), { key }))
}
