// The ledger's endpoints of the bookkeeping area: apart from the login's (./mjb.ts), which the first page
// needs, so that they load with the ledger's pages. Its pages call `ledgerApi` and file entries here.
import type { AddLedgerPayload, ImportLedgerPayload } from '@/protocol'
import { LEDGER_ENDPOINTS } from '@/protocol/catalogue/ledger'
import { IDEMPOTENCY_KEY_HEADER } from '@/protocol/consent'
import { callerOf } from './caller'

export const ledgerApi = callerOf(LEDGER_ENDPOINTS)

export interface AddLedgerOptions {
  /** the session the entry was made in, when it is sent later (an entry kept on the device) */
  token?: string
  /** no time-out toast: the caller says what became of the entry */
  quiet?: boolean
}

/** Files an entry under its own key, so that sending it again files it once. */
export function addLedger(entry: AddLedgerPayload, key: string, options: AddLedgerOptions = {}) {
  const headers: Record<string, string> = { [IDEMPOTENCY_KEY_HEADER]: key }
  if (options.token) headers.Authorization = options.token
  return ledgerApi.addLedger(entry, { headers, quiet: options.quiet })
}

/** One part of a bill import; every part of one import goes under the same key, the import's id. */
export function importLedgerPart(importId: string, part: ImportLedgerPayload) {
  return ledgerApi.importLedger(part, { headers: { [IDEMPOTENCY_KEY_HEADER]: importId } })
}
