// The login's endpoints: part of the first load, so this module holds nothing else.
import { endpoint, type PayloadOf } from '../endpoint'
import { clientType, objectSchema, shortText } from '../schema'
import type { LoginData } from '../wire'

const MOBILE_MESSAGES = { mobile: '请输入正确的手机号码', 'mobile:required': '请填写手机号码' } as const

export const AUTH_ENDPOINTS = {
  sendYzm: endpoint<Record<string, never> | null>()({
    path: '/client/user/userApi/sendYzm',
    form: 'E',
    schema: objectSchema({ mobile: shortText(20), channel: shortText(), access: shortText() }),
    fieldMessages: MOBILE_MESSAGES,
  }),
  regOrLoginUserApp: endpoint<LoginData>()({
    path: '/client/user/userApi/regOrLoginUserApp',
    form: 'P',
    /** regFrom is the client type: 1 other, 2 Android, 3 iOS */
    schema: objectSchema({ mobile: shortText(20), code: shortText(10), channel: shortText(), access: shortText(), regFrom: clientType }),
    fieldMessages: { ...MOBILE_MESSAGES, code: '请输入验证码', 'code:required': '请输入验证码' },
  }),
} as const

export type SendYzmPayload = PayloadOf<typeof AUTH_ENDPOINTS.sendYzm>
export type RegOrLoginPayload = PayloadOf<typeof AUTH_ENDPOINTS.regOrLoginUserApp>
