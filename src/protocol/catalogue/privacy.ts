// The user's own consents and data: the consent list, withdrawing a consent, deleting the account, the download.
import { endpoint, type PayloadOf } from '../endpoint'
import { noBody, objectSchema, pageNumber, shortText } from '../schema'
import type { ConsentListData, ConsentWithdrawalWire, DeleteAccountData, MyData, PlatformConsentData } from '../wire'

export const PRIVACY_ENDPOINTS = {
  consentList: endpoint<ConsentListData>()({
    path: '/client/user/privacy/consentList',
    form: 'E',
    schema: objectSchema({ pageNum: pageNumber, pageSize: { type: 'integer', minimum: 1, maximum: 50 } }),
    fieldMessages: { pageNum: '页码不正确', pageSize: '每页条数应在 1 到 50 之间' },
  }),
  withdrawConsent: endpoint<ConsentWithdrawalWire>()({
    path: '/client/user/privacy/withdrawConsent',
    form: 'E',
    // the key consentList gave; an older app sends the institution's name instead
    schema: objectSchema({ institutionKey: { type: 'string', minLength: 1, maxLength: 200 }, institution: { type: 'string', minLength: 1, maxLength: 200 } }, []),
    fieldMessages: { institution: '请选择要撤回授权的机构', institutionKey: '请选择要撤回授权的机构' },
  }),
  /** the platform's own consents: the form's authorisation and the service agreement */
  platformConsent: endpoint<PlatformConsentData>()({ path: '/client/user/privacy/platformConsent', form: 'P0', schema: noBody }),
  /** withdraws the form's authorisation: the form asks again, and the profile is neither saved nor shared until then */
  withdrawPlatformConsent: endpoint<ConsentWithdrawalWire>()({ path: '/client/user/privacy/withdrawPlatformConsent', form: 'P0', schema: noBody }),
  /** a code to the session's own number, which confirms the deletion */
  sendDeletionCode: endpoint<Record<string, never> | null>()({ path: '/client/user/privacy/sendDeletionCode', form: 'P0', schema: noBody }),
  deleteAccount: endpoint<DeleteAccountData>()({
    path: '/client/user/privacy/deleteAccount',
    form: 'E',
    schema: objectSchema({ code: shortText(10) }),
    fieldMessages: { code: '请输入验证码', 'code:required': '请输入验证码' },
  }),
  myData: endpoint<MyData>()({ path: '/client/user/privacy/myData', form: 'P0', schema: noBody }),
} as const

export type ConsentListPayload = PayloadOf<typeof PRIVACY_ENDPOINTS.consentList>
export type WithdrawConsentPayload = PayloadOf<typeof PRIVACY_ENDPOINTS.withdrawConsent>
export type DeleteAccountPayload = PayloadOf<typeof PRIVACY_ENDPOINTS.deleteAccount>
