// Login and bookkeeping endpoints.
import type { AddLedgerPayload, MonthQueryPayload } from '@/protocol'
import { clientType } from '@/api/device'
import { callEndpoint } from './call'
import { session } from './session'

export function sendYzm(mobile: string) {
  const { channel, access } = session()
  return callEndpoint('sendYzm', { mobile, channel, access })
}

/** Logs in or registers; sends the build's own channel and access code. */
export function regOrLoginUserApp(form: { mobile: string; code: string }) {
  const { channelTemp, accessTemp } = session()
  return callEndpoint('regOrLoginUserApp', {
    mobile: form.mobile,
    code: form.code,
    channel: channelTemp,
    access: accessTemp,
    regFrom: clientType(),
  })
}

export function getMonthBill(query: MonthQueryPayload) {
  return callEndpoint('getMonthBill', { dateTime: query.dateTime, page: query.page, size: query.size })
}

export function addLedger(entry: AddLedgerPayload) {
  return callEndpoint('addLedger', { amount: entry.amount, remark: entry.remark, type: entry.type })
}

export function getMonthBillList() {
  return callEndpoint('getMonthBillList')
}

export function getMonthBillListDetails(query: MonthQueryPayload) {
  return callEndpoint('getMonthBillListDetails', { dateTime: query.dateTime, page: query.page, size: query.size })
}
