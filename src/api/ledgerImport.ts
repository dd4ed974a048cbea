// The bill import's endpoints: loaded with the import page only.
import type { ImportLedgerPayload } from '@/protocol/ledgerImport'
import { IDEMPOTENCY_KEY_HEADER } from '@/protocol/consent'
import { callEndpoint, callEndpointWith } from './call'

/** One part of an import; every part of one import goes under the same key, the import's id. */
export function importLedgerPart(importId: string, part: ImportLedgerPayload) {
  const { source, rows } = part
  return callEndpointWith('importLedger', { source, part: part.part, parts: part.parts, rows }, { headers: { [IDEMPOTENCY_KEY_HEADER]: importId } })
}

/** The book's numbers of bills from `from` to `to` ("YYYY-MM-DD HH:mm:ss"). */
export function importedTrades(from: string, to: string) {
  return callEndpoint('importedTrades', { from, to })
}

export function undoImport(importId: string) {
  return callEndpoint('undoImport', { importId })
}
