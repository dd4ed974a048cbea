// The session's own endpoints, which the store calls from the first page on: kept apart from the loan
// endpoints so the login page's first load does not carry those.
import type { EventRecord } from '@/protocol'
import { callEndpoint } from './call'

export function getUserInfo() {
  return callEndpoint('getUserInfo')
}

export function pointAdd(record: EventRecord) {
  return callEndpoint('pointAdd', record)
}
