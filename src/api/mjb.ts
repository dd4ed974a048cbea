// Login endpoints of the bookkeeping area (its ledger's are in ./ledger.ts, loaded with the ledger's pages).
import type { LoginData } from '@/protocol'
import { clientType } from '@/api/device'
import { AUTH_ENDPOINTS } from '@/protocol/catalogue/auth'
import { callerOf } from './caller'
import { session } from './session'

const authApi = callerOf(AUTH_ENDPOINTS)

export function sendYzm(mobile: string) {
  const { channel, access } = session()
  return authApi.sendYzm({ mobile, channel, access })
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
  const reply = await authApi.regOrLoginUserApp({
    mobile: form.mobile,
    code: form.code,
    channel: channelTemp,
    access: accessTemp,
    regFrom: clientType(),
  })
  if (reply.success && !carriesToken(reply.data)) return { ...reply, success: false, errorMessage: LOGIN_WITHOUT_TOKEN }
  return reply
}
