// Login and bookkeeping endpoints.
import type { AddLedgerPayload, LoginData, MonthQueryPayload } from '@/protocol'
import { clientType } from '@/api/device'
import { callEndpoint } from './call'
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

export function addLedger(entry: AddLedgerPayload) {
  return callEndpoint('addLedger', { amount: entry.amount, remark: entry.remark, type: entry.type })
}

export function getMonthBillList() {
  return callEndpoint('getMonthBillList')
}

export function getMonthBillListDetails(query: MonthQueryPayload) {
  return callEndpoint('getMonthBillListDetails', { dateTime: query.dateTime, page: query.page, size: query.size })
}
