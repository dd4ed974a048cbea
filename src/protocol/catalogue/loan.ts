// The loan face's endpoints: profile, templates, form, products, applying, agreements and the account
// pages. Loaded with the first loan page, not with the login page.
import { endpoint, type PayloadOf } from '../endpoint'
import { LOCATION_FLAGS } from '../pageKeys'
import { PRODUCT_COST_MAX_IDS, type ProductCostWire } from '../loanCost'
import { clientType, noBody, nullableNumLike, numLike, objectSchema, pageNumber, shortText } from '../schema'
import {
  FEEDBACK_MAX_LENGTH,
  type AppliedProductsData, type ApplyOrderListData, type ChannelInfoData, type CreateOrderData, type FormQuestion, type Ip2CityData, type PageTemplateWire,
  type PreCheckData, type ProductAgreementWire, type ProductWire, type RecentApplicationWire, type UserProfile, type VerifyPageData,
} from '../wire'

type Done = Record<string, never> | null

// ---------- the profile ----------

/* @__NO_SIDE_EFFECTS__ */
function profileText<const N extends number>(maxLength: N) {
  return { anyOf: [{ type: 'string', maxLength }, { type: 'null' }] } as const
}
/** an answer code or a small number; the app writes numbers, older copies texts */
const answerCode = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 16 }, { type: 'null' }] } as const
const progressFlag = { enum: [0, 1, 2, '0', '1', '2', null] } as const
/** a member the profile does not keep: any small value, dropped before storing */
const droppedMember = { anyOf: [{ type: 'number' }, { type: 'boolean' }, { type: 'null' }, { type: 'string', maxLength: 200 }] } as const

/** Members in one profile body at most: the app writes about forty. */
export const PROFILE_MAX_MEMBERS = 80

/**
 * The members a profile holds: what the app's login, information form and profile derivation write,
 * each with a cap. A member the service does not keep (one the app holds for its page only, an answer
 * to a question no longer asked) is taken and dropped, so a save never fails for what either side put in.
 */
export const PROFILE_MEMBERS = {
  id: answerCode,
  userId: answerCode,
  mobile: profileText(20),
  mobileEn: profileText(20),
  name: profileText(40),
  idCard: profileText(32),
  province: profileText(40),
  city: profileText(40),
  // the store's initial profile, sent by a form opened before any profile was loaded
  loanTerm: answerCode,
  loanTermValue: profileText(40),
  // derived by the app from the members above and sent back with them
  idCardShow: profileText(32),
  setCity: profileText(80),
  loanAmountValue: answerCode,
  loanAmountInterval: profileText(40),
  // the form's progress flags and the pre-check's outcome
  formFlag: { enum: [0, 1, '0', '1'] },
  baseFlag: { enum: [0, 1] },
  formClient: { enum: [1] },
  basics: progressFlag,
  form: progressFlag,
  preMark: profileText(200),
  profession: answerCode,
  paymentMethod: answerCode,
  preCheckData: { type: 'object', maxProperties: 10 },
} as const

const profileMessages = { name: '姓名不能超过40个字', idCard: '身份证号格式不正确', formFlag: 'formFlag 应为 0 或 1' } as const

/** The profile body's schema with one answer member per information-form question (the scenario's keys). */
export function profileSchemaFor(questionKeys: readonly string[]) {
  const questions = Object.fromEntries(questionKeys.map((key) => [key, answerCode]))
  return { ...LOAN_ENDPOINTS.updateUserInfo.schema, properties: { ...questions, ...PROFILE_MEMBERS } }
}

// ---------- products ----------

const byProductId = objectSchema({ productId: numLike })
const productIdMessages = { productId: '产品编号不正确', 'productId:required': '缺少产品编号' } as const

export const LOAN_ENDPOINTS = {
  getUserInfo: endpoint<UserProfile>()({ path: '/client/user/userApi/getUserInfo', form: 'P0', schema: noBody }),
  verifyPage: endpoint<VerifyPageData>()({
    path: '/client/user/userApi/verifyPage',
    form: 'P',
    schema: objectSchema({ channel: numLike, access: shortText() }),
  }),
  getWebTemplateB: endpoint<PageTemplateWire[]>()({
    path: '/client/user/userApi/getWebTemplateB',
    form: 'E',
    schema: objectSchema({ id: nullableNumLike }),
  }),
  getForm: endpoint<FormQuestion[]>()({ path: '/client/user/userApi/getForm', form: 'P0', schema: noBody }),
  ip2City: endpoint<Ip2CityData>()({ path: '/client/user/userApi/ip2City', form: 'P', schema: noBody }),
  preCheck: endpoint<PreCheckData>()({
    path: '/client/user/own/preCheck',
    form: 'P',
    schema: objectSchema({ province: shortText(40), city: shortText(40), client: clientType }),
  }),
  /** the whole profile; the service adds the scenario's questions to the schema (profileSchemaFor) */
  updateUserInfo: endpoint<Done>()({
    path: '/client/user/userApi/updateUserInfo',
    form: 'E',
    schema: {
      type: 'object',
      properties: PROFILE_MEMBERS,
      required: ['baseFlag', 'formClient'],
      maxProperties: PROFILE_MAX_MEMBERS,
      additionalProperties: droppedMember,
    },
    fieldMessages: profileMessages,
  }),
  pullProduct: endpoint<ProductWire[]>()({
    path: '/client/user/userApi/pullProduct',
    form: 'E',
    schema: objectSchema(
      {
        channelId: numLike,
        client: clientType,
        position: { type: 'integer', minimum: 1, maximum: 9999 },
        /** the largest number of products wanted, sent as text */
        showNumber: { anyOf: [{ type: 'string', pattern: '^[1-9][0-9]{0,4}$' }, { type: 'integer', minimum: 1, maximum: 99999 }] },
        excludeId: nullableNumLike,
        ruleId: nullableNumLike,
      },
      ['channelId', 'client', 'position', 'showNumber'],
    ),
    fieldMessages: { showNumber: 'showNumber 应为 1 到 99999 的数字文本', position: 'position 应为数字' },
  }),
  pullProductByType: endpoint<ProductWire[]>()({
    path: '/client/user/userApi/pullProductByType',
    form: 'E',
    schema: objectSchema({
      appType: { enum: [3] },
      matchType: { enum: [3] },
      flagType: { enum: [0] },
      typeList: { type: 'array', maxItems: 10, items: shortText(8) },
      showNumber: { type: 'integer', minimum: 1, maximum: 100 },
      client: clientType,
      channelId: numLike,
    }),
  }),
  productDetail: endpoint<ProductWire>()({ path: '/client/user/userApi/productDetail', form: 'P', schema: byProductId, fieldMessages: productIdMessages }),
  productProtocol: endpoint<ProductAgreementWire[]>()({
    path: '/client/user/userApi/productProtocol',
    form: 'P',
    schema: byProductId,
    fieldMessages: productIdMessages,
  }),
  channelInfo: endpoint<ChannelInfoData>()({ path: '/client/user/userApi/channelInfo', form: 'P0', schema: noBody }),
  signContract: endpoint<Done>()({
    path: '/client/user/userApi/signContract',
    form: 'E',
    schema: objectSchema({
      productId: numLike,
      title: shortText(200),
      rules: { type: 'array', maxItems: 50, items: objectSchema({ key: shortText(64), value: shortText(500) }) },
    }),
  }),
  createOrder: endpoint<CreateOrderData>()({
    path: '/client/user/userApi/createOrder',
    form: 'E',
    schema: objectSchema(
      {
        productId: numLike,
        orderClient: clientType,
        orderPosition: { type: 'integer', minimum: 1, maximum: 9999 },
        applyLocation: shortText(64),
        offApi: { enum: [0] },
        channelId: numLike,
        flag: { enum: LOCATION_FLAGS },
      },
      ['productId', 'orderClient', 'orderPosition', 'applyLocation', 'offApi', 'channelId'],
    ),
  }),
  saveProtocol: endpoint<Done>()({
    path: '/client/user/userApi/saveProtocol',
    form: 'P',
    schema: objectSchema({
      list: {
        type: 'array',
        maxItems: 50,
        items: objectSchema({ userId: nullableNumLike, content: shortText(1000), type: numLike }, ['content', 'type']),
      },
    }),
  }),
  /** the reply is the agreement's HTML text, not an envelope */
  getContent: endpoint<string>()({
    path: '/client/agreement/agreement/getContent',
    form: 'G',
    schema: objectSchema({ key: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } }),
    fieldMessages: { key: '协议编号不正确' },
  }),
  applyOrderList: endpoint<ApplyOrderListData>()({
    path: '/client/user/userApi/applyOrderList',
    form: 'P',
    schema: objectSchema({ pageNum: pageNumber, pageSize: { type: 'integer', minimum: 1, maximum: 9999 }, count: { type: 'boolean' } }, ['pageNum', 'pageSize']),
  }),
  /** what the user writes in 信息反馈 */
  addFeedback: endpoint<Done>()({
    path: '/client/user/userApi/addFeedback',
    form: 'E',
    schema: objectSchema({ content: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH } }),
    fieldMessages: { content: `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`, 'content:required': '请输入反馈内容' },
  }),
  recentApplications: endpoint<RecentApplicationWire[]>()({ path: '/client/user/userApi/recentApplications', form: 'P0', schema: noBody }),
  appliedProducts: endpoint<AppliedProductsData>()({ path: '/client/user/userApi/appliedProducts', form: 'P0', schema: noBody }),
  /** each named product's fees and repayment method; products the service does not hold are left out */
  productCost: endpoint<ProductCostWire[]>()({
    path: '/client/user/userApi/productCost',
    form: 'E',
    schema: objectSchema({ productIds: { type: 'array', minItems: 1, maxItems: PRODUCT_COST_MAX_IDS, items: numLike } }),
    fieldMessages: { productIds: `产品编号应为 1 到 ${PRODUCT_COST_MAX_IDS} 个`, 'productIds:required': '缺少产品编号' },
  }),
} as const

export type VerifyPagePayload = PayloadOf<typeof LOAN_ENDPOINTS.verifyPage>
export type GetWebTemplatePayload = PayloadOf<typeof LOAN_ENDPOINTS.getWebTemplateB>
export type PreCheckPayload = PayloadOf<typeof LOAN_ENDPOINTS.preCheck>
export type UpdateUserInfoPayload = PayloadOf<typeof LOAN_ENDPOINTS.updateUserInfo>
export type PullProductPayload = PayloadOf<typeof LOAN_ENDPOINTS.pullProduct>
export type PullProductByTypePayload = PayloadOf<typeof LOAN_ENDPOINTS.pullProductByType>
export type ProductIdPayload = PayloadOf<typeof LOAN_ENDPOINTS.productDetail>
export type SignContractPayload = PayloadOf<typeof LOAN_ENDPOINTS.signContract>
export type CreateOrderPayload = PayloadOf<typeof LOAN_ENDPOINTS.createOrder>
export type SaveProtocolPayload = PayloadOf<typeof LOAN_ENDPOINTS.saveProtocol>
export type GetContentParams = PayloadOf<typeof LOAN_ENDPOINTS.getContent>
export type ApplyOrderListPayload = PayloadOf<typeof LOAN_ENDPOINTS.applyOrderList>
export type AddFeedbackPayload = PayloadOf<typeof LOAN_ENDPOINTS.addFeedback>
/** One accepted agreement of a consent record. */
export type SavedAgreement = SaveProtocolPayload['list'][number]
