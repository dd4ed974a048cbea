// The click events, which the store posts from the first page on: kept apart from the loan endpoints so
// the login page's first load does not carry those.
import type { EventRecord } from '@/protocol'
import { ENTRY_ENDPOINTS } from '@/protocol/entryEndpoints'
import { callerOf } from './caller'

export function pointAdd(record: EventRecord) {
  return callerOf(ENTRY_ENDPOINTS)('pointAdd', record)
}
