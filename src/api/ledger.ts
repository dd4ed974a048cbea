// The ledger's endpoints of the bookkeeping area: apart from the login's (./mjb.ts), which the first page
// needs, so that they load with the ledger's pages.
import type { AddLedgerPayload, ExportLedgerPayload, LedgerIdPayload, MonthQueryPayload, SearchLedgerPayload, UpdateLedgerPayload } from '@/protocol'
import { IDEMPOTENCY_KEY_HEADER } from '@/protocol/consent'
import { callEndpoint, callEndpointWith } from './call'

export function getMonthBill(query: MonthQueryPayload) {
  return callEndpoint('getMonthBill', { dateTime: query.dateTime, page: query.page, size: query.size })
}

/** Files an entry; `key` is the entry's own id, so a retry after a time-out files it once. */
export function addLedger(entry: AddLedgerPayload, options: { key?: string } = {}) {
  const { amount, remark, type, date, category } = entry
  const payload = { amount, remark, type, ...(date === undefined ? {} : { date }), ...(category === undefined ? {} : { category }) }
  return options.key ? callEndpointWith('addLedger', payload, { headers: { [IDEMPOTENCY_KEY_HEADER]: options.key } }) : callEndpoint('addLedger', payload)
}

export function updateLedger(entry: UpdateLedgerPayload) {
  const { id, amount, remark, type, date, category } = entry
  return callEndpoint('updateLedger', { id, amount, remark, type, date, category })
}

export function deleteLedger({ id }: LedgerIdPayload) {
  return callEndpoint('deleteLedger', { id })
}

export function restoreLedger({ id }: LedgerIdPayload) {
  return callEndpoint('restoreLedger', { id })
}

export function getMonthBillList() {
  return callEndpoint('getMonthBillList')
}

/** One page of a month's entries; a following page names where the one before ended (`after`). */
export function getMonthBillListDetails(query: MonthQueryPayload) {
  const { dateTime, page, size, after } = query
  return callEndpoint('getMonthBillListDetails', { dateTime, page, size, ...(after === undefined ? {} : { after }) })
}

export function getMonthCategories(dateTime: string) {
  return callEndpoint('getMonthCategories', { dateTime })
}

export function searchLedger(query: SearchLedgerPayload) {
  const { keyword, size, after } = query
  return callEndpoint('searchLedger', { keyword, size, ...(after === undefined ? {} : { after }) })
}

/** A month's entries (or every entry, without a month) as a CSV file's text. */
export function exportLedger(query: ExportLedgerPayload = {}) {
  return callEndpoint('exportLedger', query.dateTime === undefined ? {} : { dateTime: query.dateTime })
}
