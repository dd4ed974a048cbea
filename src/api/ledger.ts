// The ledger's endpoints of the bookkeeping area: apart from the login's (./mjb.ts), which the first page
// needs, so that they load with the ledger's pages. Its pages call `ledgerApi` and save entries here.
import type { AddLedgerPayload, ImportLedgerPayload, LedgerEntryWire, UpdateLedgerPayload } from '@/protocol'
import { LEDGER_ENDPOINTS } from '@/protocol/catalogue/ledger'
import { IDEMPOTENCY_KEY_HEADER } from '@/protocol/consent'
import { callerOf } from './caller'
import { withWriteKey } from './writeKeys'
import { newEntryPayload } from '@/domain/ledger'

export const ledgerApi = callerOf(LEDGER_ENDPOINTS)

/** Files an entry under its own id, so a retry after a time-out files it once. */
export function addLedger(entry: AddLedgerPayload, key: string) {
  return ledgerApi.addLedger(entry, { headers: { [IDEMPOTENCY_KEY_HEADER]: key } })
}

/** The fields of an entry as the entry pop-up takes them. */
export type LedgerFields = Omit<UpdateLedgerPayload, 'id'>

/**
 * Saves an entry: `entry` is the one being edited, else a new one is filed. A new entry keeps its key
 * until the service has answered, so saving again after a time-out files it once.
 */
export function saveLedgerEntry(fields: LedgerFields, entry?: LedgerEntryWire) {
  return entry ? ledgerApi.updateLedger({ id: entry.id, ...fields }) : withWriteKey(`ledger:${JSON.stringify(fields)}`, (key) => addLedger(newEntryPayload(fields), key))
}

/** One part of a bill import; every part of one import goes under the same key, the import's id. */
export function importLedgerPart(importId: string, part: ImportLedgerPayload) {
  return ledgerApi.importLedger(part, { headers: { [IDEMPOTENCY_KEY_HEADER]: importId } })
}
