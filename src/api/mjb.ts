// Login and bookkeeping endpoints.
import type { AddLedgerPayload, MonthQueryPayload } from '@/protocol'
import { useUserStore } from '@/store'
import { clientType } from '@/utils'
import { callEndpoint } from './call'

export function sendYzm(mobile: string) {
  const store = useUserStore()
  return callEndpoint('sendYzm', { mobile, channel: store.channel, access: store.access })
}

/** Logs in or registers; sends the build's own channel and access code. */
export function regOrLoginUserApp(form: { mobile: string; code: string }) {
  const store = useUserStore()
  return callEndpoint('regOrLoginUserApp', {
    mobile: form.mobile,
    code: form.code,
    channel: store.channelTemp,
    access: store.accessTemp,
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
