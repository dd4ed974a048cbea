// Wire types of what the service answers in `data` (the payloads' types derive from their schemas in
// ./catalogue) and the records both sides share.
// Shared by src/api (the app) and server/ (the reference service).
import type { ContactPreference, ContactReportWire, DeletionRequestWire, RecommendationSettingData } from './sharing'

/** A value the service may send as a number or as its text ("1" and 1 mean the same). */
export type NumLike = number | string

// ---------- login, profile and templates ----------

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

export interface VerifyPageData {
  appTemplateId: NumLike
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

export interface CreateOrderData {
  jumpUrl?: string | null
  viewUrl?: string | null
}

// ---------- account and bookkeeping ----------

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
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone; "YYYY-MM-DD" alone for an entry filed on a day the user chose */
  createTime: string
  category: string
}

export interface MonthBillDetailsData {
  data: LedgerEntryWire[]
  total?: number
  /** `after` of the following page; absent on the last page */
  next?: string
}

/** One category's share of a month. */
export interface CategoryTotalWire {
  type: LedgerKind
  category: string
  amount: string
  count: number
}

export interface SearchLedgerData {
  data: LedgerEntryWire[]
  next?: string
}

export interface ExportLedgerData {
  fileName: string
  /** UTF-8 text with a byte order mark, so spreadsheet programs read the Chinese right */
  csv: string
}

// ---------- the user's consents, their withdrawal, the account and its data ----------

/** One agreement of a consent as it was served then; `html` is null when the service no longer has that text. */
export interface ConsentAgreementWire {
  title: string
  link: string
  /** the template's text as it was served when the user agreed (placeholders not yet filled) */
  html: string | null
}

export interface ConsentWithdrawalWire {
  /** the institution's name when it was withdrawn from */
  institution: string
  /** the institution's key, which no rename changes */
  institutionKey: string
  /** the receipt's reference number */
  reference: string
  withdrawnAt: string
}

/** One institution the user authorised, with its latest consent and, when withdrawn since, the withdrawal. */
export interface InstitutionConsentWire {
  /** what the institution is called now (or was, when no version still holds it) */
  institution: string
  /** the institution's key, which no rename changes: what a withdrawal names */
  institutionKey: string
  productId: string | null
  productName: string
  consentedAt: string
  /** the data the authorisation hands over, in words ("姓名", "身份证号" ...) */
  sharedData: string[]
  agreements: ConsentAgreementWire[]
  /** the pairs the authorisation was signed with, to fill the texts as signed; empty when none was signed */
  rules: FillRule[]
  withdrawal: ConsentWithdrawalWire | null
}

export interface ConsentListData {
  dataList: InstitutionConsentWire[]
  total: number
}

/** The platform's own authorisation, given on the form: withdrawable like an institution's. */
export interface PlatformAuthorisationWire {
  consentedAt: string
  /** the data it lets the platform use, in words */
  sharedData: string[]
  agreements: ConsentAgreementWire[]
  /** the profile's pairs, to fill the texts as signed */
  rules: FillRule[]
  withdrawal: ConsentWithdrawalWire | null
}

/** The platform service agreement: accepted with the first consent that carried it, ended only by deleting the account. */
export interface PlatformAgreementWire {
  acceptedAt: string
  agreement: ConsentAgreementWire
}

export interface PlatformConsentData {
  authorisation: PlatformAuthorisationWire | null
  serviceAgreement: PlatformAgreementWire | null
}

export interface DeleteAccountData {
  deletedAt: string
  /** what was deleted and what was kept, in words, for the closing screen */
  deleted: string[]
  kept: string[]
}

export interface ConsentRecordExport {
  institution: string | null
  institutionKey: string | null
  productId: string | null
  pageKey: string
  /** each agreement with its text as signed (filled, dated with its year); null when the service does not hold it */
  agreements: { title: string; link: string; sha256: string | null; text: string | null }[]
  consentedAt: string
}

/** The payment app a bill import came from. */
export type ImportSource = 'alipay' | 'wechat'

/** A bill import as the user's data download carries it. */
export interface MyDataImport {
  source: ImportSource
  filed: number
  skipped: number
  importedAt: string
  /** the numbers filed by it */
  tradeNos: string[]
}

/** One answer of the information form, its code beside the words the user chose. */
export interface MyDataAnswer {
  key: string
  /** the question's title; the key when the running scenario no longer asks it */
  question: string
  value: unknown
  /** the chosen option's title; null when the running scenario has no option with this value */
  answer: string | null
}

/** How often a recurring entry is filed: on a day of each month, each week from its first day, or each year. */
export const SERIES_CADENCES = ['monthly', 'weekly', 'yearly'] as const
export type SeriesCadence = (typeof SERIES_CADENCES)[number]

/** A series in the data download, with the days it has filed. */
export interface MyDataSeries {
  kind: LedgerKind
  amount: string
  remark: string
  category: string
  cadence: SeriesCadence
  start: string
  stoppedAt: string | null
  filedDays: string[]
}

export interface MyDataLedgerEntry {
  kind: LedgerKind
  /** yuan with two decimals */
  amount: string
  remark: string
  /** the category's key */
  category: string
  /** the category's name as the user calls it now */
  categoryName: string
  month: string
  createdAt: string
}

/** One of the user's own categories, in the user's order. */
export interface MyDataCategory {
  kind: LedgerKind
  key: string
  name: string
  icon: string
  hidden: boolean
}

/** A monthly budget: of an expense category, or of the whole month (category ""). */
export interface MyDataBudget {
  category: string
  categoryName: string
  amount: string
}

export interface MyDataOrder {
  productId: string
  productName: string
  statusName: string
  applyTime: string
}

/** Everything the service keeps about the user, as the user downloads it. */
export interface MyData {
  exportedAt: string
  profile: Record<string, unknown> & { mobile: string }
  /** the profile's answers to the form, in words */
  answers: MyDataAnswer[]
  orders: MyDataOrder[]
  consents: ConsentRecordExport[]
  withdrawals: ConsentWithdrawalWire[]
  ledger: MyDataLedgerEntry[]
  /** what the user sent through "信息反馈" */
  feedback: { content: string; sentAt: string }[]
  /** bills imported from the payment apps, and the numbers each filed */
  imports: MyDataImport[]
  /** how each institution may contact the user */
  contactPreferences: { institutionKey: string; preference: ContactPreference; label: string; updatedAt: string }[]
  /** the user's reports of unwanted contact */
  contactReports: (ContactReportWire & { institution: string; institutionKey: string })[]
  /** the deletions asked of institutions after withdrawals, with the day by which each should be confirmed */
  deletionRequests: (Omit<DeletionRequestWire, 'state'> & { institution: string; institutionKey: string; confirmBy: string })[]
  /** the 个性化推荐 setting */
  recommendation: RecommendationSettingData
  /** recurring entries, running or stopped, with the days each filed */
  series: MyDataSeries[]
  /** the categories the user changed from the fixed ones (none: the user kept them) */
  categories: MyDataCategory[]
  budgets: MyDataBudget[]
}

/** Longest feedback the service keeps; the app's text area stops at the same length. */
export const FEEDBACK_MAX_LENGTH = 200

/** Fewest distinct applicants the ticker tells of: below it a count could point at a person. */
export const RECENT_APPLICANTS_MIN = 20

/** The home page's ticker: a total over many people, never one person's application. */
export interface RecentApplicationsData {
  /** distinct people with an application in the last 24 hours; null while fewer than RECENT_APPLICANTS_MIN */
  applicants: number | null
}

/** The products the signed-in user has applied for. */
export interface AppliedProductsData {
  productIds: string[]
}
