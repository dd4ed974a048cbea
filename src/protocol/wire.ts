// Wire types of every endpoint: what the app sends and what the service answers in `data`.
// Shared by src/api (the app) and server/ (the reference service).

/** A value the service may send as a number or as its text ("1" and 1 mean the same). */
export type NumLike = number | string

// ---------- login, profile and templates ----------

export interface SendYzmPayload {
  mobile: string
  channel: string
  access: string
}

export interface RegOrLoginPayload {
  mobile: string
  code: string
  channel: string
  access: string
  /** client type: 1 other, 2 Android, 3 iOS */
  regFrom: number
}

export interface LoginData {
  token: string
  channelId?: string | null
  access?: string | null
  templateFlow: NumLike
}

/** The user's profile as the service keeps it; the information form adds answer fields by question key. */
export interface UserProfile {
  id?: NumLike
  mobile?: string
  mobileEn?: string
  name?: string
  idCard?: string
  province?: string
  city?: string
  loanAmount?: NumLike
  job?: NumLike
  sesame?: NumLike
  overdue?: NumLike
  salaryPay?: NumLike
  businessLicense?: NumLike
  insurance?: NumLike
  /** 1 when the user has filled in the information form */
  formFlag?: NumLike
  basics?: NumLike
  form?: NumLike
  preMark?: string
  [member: string]: unknown
}

export interface UpdateUserInfoPayload extends UserProfile {
  baseFlag: 0 | 1
  formClient: 1
}

export interface VerifyPagePayload {
  channel: string
  access: string
}

export interface VerifyPageData {
  appTemplateId: NumLike
}

export interface GetWebTemplatePayload {
  id: NumLike
}

/** One page template on the wire: `pageContent` is the JSON text of the page configuration. */
export interface PageTemplateWire {
  id: NumLike
  pageKey: string
  pageContent: string
}

// ---------- information form ----------

export interface FormOption {
  title: string
  value: NumLike
}

export interface FormQuestion {
  title: string
  key: string
  list: FormOption[]
  flag?: unknown
}

export interface Ip2CityData {
  province: string
  city: string
}

export interface PreCheckPayload {
  province: string
  city: string
  client: number
}

export interface AgreementEntryWire {
  title?: string
  link?: string
  agreementName?: string
  type?: NumLike
  flag?: string
}

export interface PreCheckData {
  matchFlag: boolean
  protocolVoList?: AgreementEntryWire[]
  preMark?: string
  [member: string]: unknown
}

// ---------- products ----------

export interface PullProductPayload {
  channelId: string
  client: number
  position: number
  /** the largest number of products wanted, sent as text */
  showNumber: string
  excludeId: NumLike | null
  ruleId: NumLike | null | undefined
}

export interface PullProductByTypePayload {
  appType: 3
  matchType: 3
  flagType: 0
  typeList: ['3']
  showNumber: 1
  client: number
  channelId: string
}

/** The members of a loan product that the app reads (shared by the wire form and the shown record). */
export interface ProductFields {
  productId: NumLike
  productName?: string
  showName?: string
  /** an https address or a download descriptor (JSON text) */
  logo?: string
  companyName?: string
  companyAddress?: string
  contactName?: string
  contactPhone?: string
  brandName?: string
  /** loan terms in months, comma-separated in any order */
  months?: string
  /** in units of 10,000 yuan */
  quotaMin?: number
  quotaMax?: number
  rateMin?: number
  rateMax?: number
  yearRateLow?: number
  productType?: NumLike
  viewUrl?: string
  loanNumber?: NumLike
  platformType?: NumLike
  offApi?: number
  onlyFlag?: number
}

/** A loan product as the product endpoints return it. */
export interface ProductWire extends ProductFields {
  /** comma-separated list of what the institution needs */
  needInfo?: string
  [member: string]: unknown
}

export interface ProductIdPayload {
  productId: NumLike
}

export interface ProductAgreementWire {
  link: string
  agreeType?: NumLike
  title: string
}

export interface ChannelInfoData {
  secondApply?: NumLike
}

// ---------- applying ----------

export interface FillRule {
  key: string
  value: string
}

export interface SignContractPayload {
  productId: NumLike
  title: string
  rules: FillRule[]
}

export interface CreateOrderPayload {
  productId: NumLike
  orderClient: number
  orderPosition: number
  applyLocation: string
  offApi: 0
  channelId: string
  flag?: '1' | '2' | '3' | '4' | '5'
}

export interface CreateOrderData {
  jumpUrl?: string | null
  viewUrl?: string | null
}

export interface SavedAgreement {
  userId: NumLike | undefined
  content: string
  type: NumLike
}

export interface SaveProtocolPayload {
  list: SavedAgreement[]
}

export interface GetContentParams {
  key: string
}

// ---------- account and bookkeeping ----------

export interface ApplyOrderListPayload {
  pageNum: 1
  pageSize: 9999
  count: true
}

export interface ApplicationRecordWire {
  productLogo?: string
  productName?: string
  statusFlagName?: string
  applyTime?: string
  [member: string]: unknown
}

export interface ApplyOrderListData {
  dataList: ApplicationRecordWire[]
  total?: number
}

export interface MonthQueryPayload {
  /** month as "YYYY-MM" */
  dateTime: string
  page: number
  size: number
  /** the details' next page: the `next` of the page before (pages by position, not by offset) */
  after?: string
}

export interface MonthBillData {
  income?: string | number
  disburse?: string | number
  incomeNum?: number
  disburseNum?: number
}

/** 1 income, 2 expense */
export type LedgerKind = 1 | 2

/** the longest remark the service stores, in characters */
export const LEDGER_REMARK_MAX = 200

export interface AddLedgerPayload {
  /** yuan with at most two places */
  amount: number
  remark: string
  type: LedgerKind
  /** the entry's day, "YYYY-MM-DD", never after today; absent: now */
  date?: string
  /** a category of the entry's kind (ledgerCategories.ts); absent: "other" */
  category?: string
}

export interface UpdateLedgerPayload {
  id: number
  amount: number
  remark: string
  type: LedgerKind
  date: string
  category: string
}

export interface LedgerIdPayload {
  id: number
}

export interface MonthBillListItem {
  dateTime: string
  dateTimeStr: string
}

export interface LedgerEntryWire {
  id: number
  /** "收入" for income, "支出" for expense */
  type: string
  amount: string
  remark: string
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone */
  createTime: string
  category: string
}

export interface MonthBillDetailsData {
  data: LedgerEntryWire[]
  total?: number
  /** `after` of the following page; absent on the last page */
  next?: string
}

export interface MonthPayload {
  /** month as "YYYY-MM" */
  dateTime: string
}

/** One category's share of a month. */
export interface CategoryTotalWire {
  type: LedgerKind
  category: string
  amount: string
  count: number
}

export interface SearchLedgerPayload {
  /** a piece of the remark, or an amount ("12.5" finds 12.50) */
  keyword: string
  size: number
  after?: string
}

export interface SearchLedgerData {
  data: LedgerEntryWire[]
  next?: string
}

export interface ExportLedgerPayload {
  /** one month as "YYYY-MM"; absent: every entry */
  dateTime?: string
}

export interface ExportLedgerData {
  fileName: string
  /** UTF-8 text with a byte order mark, so spreadsheet programs read the Chinese right */
  csv: string
}

// ---------- click events ----------

export interface EventRecord {
  traceId: string
  userId?: NumLike
  ip: ''
  channelId: string
  productId: NumLike | null
  pageKey: string
  pageName: string
  buttonKey?: string
  buttonName?: string
  clientType: number
  url: string
  other: string | null
}
