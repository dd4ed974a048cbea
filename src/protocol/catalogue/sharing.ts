// Where a consent's data goes: its recipients before the tap, and after it the contact preference, reports
// of unwanted contact, deletion after withdrawal, withdrawing from all, and matching without personal traits.
import { endpoint, type PayloadOf } from '../endpoint'
import { noBody, numLike, objectSchema, shortText } from '../schema'
import { CONTACT_REPORT_NOTE_MAX, type ConsentAftercareData, type ConsentAftercareWire, type ConsentRecipientsData, type ContactPreference, type RecommendationSettingData } from '../sharing'
import type { ConsentWithdrawalWire } from '../wire'

export interface WithdrawAllData {
  /** one receipt per institution withdrawn from now */
  receipts: ConsentWithdrawalWire[]
}

const institutionKey = { type: 'string', minLength: 1, maxLength: 40 } as const
const preference = { enum: ['sms', 'daytime', 'none'] satisfies ContactPreference[] } as const

export const SHARING_ENDPOINTS = {
  consentRecipients: endpoint<ConsentRecipientsData>()({
    path: '/client/user/privacy/consentRecipients',
    form: 'E',
    schema: objectSchema({ productId: numLike }),
    fieldMessages: { productId: '产品不存在或已下架' },
  }),
  consentAftercare: endpoint<ConsentAftercareData>()({ path: '/client/user/privacy/consentAftercare', form: 'P0', schema: noBody }),
  setContactPreference: endpoint<ConsentAftercareWire>()({
    path: '/client/user/privacy/setContactPreference',
    form: 'E',
    schema: objectSchema({ institutionKey, preference }),
    fieldMessages: { institutionKey: '请选择机构', preference: '请选择联系方式' },
  }),
  reportContact: endpoint<ConsentAftercareWire>()({
    path: '/client/user/privacy/reportContact',
    form: 'E',
    schema: objectSchema({ institutionKey, happenedOn: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, note: shortText(CONTACT_REPORT_NOTE_MAX) }),
    fieldMessages: { institutionKey: '请选择机构', happenedOn: '请选择被联系的日期', note: `说明不超过${CONTACT_REPORT_NOTE_MAX}个字` },
  }),
  withdrawAll: endpoint<WithdrawAllData>()({ path: '/client/user/privacy/withdrawAll', form: 'P0', schema: noBody }),
  recommendationSetting: endpoint<RecommendationSettingData>()({ path: '/client/user/privacy/recommendationSetting', form: 'P0', schema: noBody }),
  setRecommendationSetting: endpoint<RecommendationSettingData>()({
    path: '/client/user/privacy/setRecommendationSetting',
    form: 'E',
    schema: objectSchema({ personalised: { type: 'boolean' } }),
    fieldMessages: { personalised: '请选择是否开启个性化推荐' },
  }),
} as const

export type ConsentRecipientsPayload = PayloadOf<typeof SHARING_ENDPOINTS.consentRecipients>
export type SetContactPreferencePayload = PayloadOf<typeof SHARING_ENDPOINTS.setContactPreference>
export type ReportContactPayload = PayloadOf<typeof SHARING_ENDPOINTS.reportContact>
export type SetRecommendationSettingPayload = PayloadOf<typeof SHARING_ENDPOINTS.setRecommendationSetting>
