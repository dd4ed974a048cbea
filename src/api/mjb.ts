// Login and bookkeeping endpoints.
import type { AddLedgerPayload, ExportLedgerPayload, LedgerIdPayload, LoginData, MonthQueryPayload, SearchLedgerPayload, UpdateLedgerPayload } from '@/protocol'
import { clientType } from '@/api/device'
import { IDEMPOTENCY_KEY_HEADER } from '@/protocol/consent'
import { callEndpoint, callEndpointWith } from './call'
import { session } from './session'

export function sendYzm(mobile: string) {
  const { channel, access } = session()
  return callEndpoint('sendYzm', { mobile, channel, access })
}

export const LOGIN_WITHOUT_TOKEN = '登录失败：服务未返回登录凭证，请稍后重试'

/** A login reply the app can use: a record whose token is text that is not empty. */
function carriesToken(data: unknown): data is LoginData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false
  const { token } = data as { token?: unknown }
  return typeof token === 'string' && token.trim() !== ''
}

/**
 * Logs in or registers; sends the build's own channel and access code. A success without a token is
 * answered as a refusal: taken as a login, every later call would be refused as logged out.
 */
export async function regOrLoginUserApp(form: { mobile: string; code: string }) {
  const { channelTemp, accessTemp } = session()
  const reply = await callEndpoint('regOrLoginUserApp', {
    mobile: form.mobile,
    code: form.code,
    channel: channelTemp,
    access: accessTemp,
    regFrom: clientType(),
  })
  if (reply.success && !carriesToken(reply.data)) return { ...reply, success: false, errorMessage: LOGIN_WITHOUT_TOKEN }
  return reply
}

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
