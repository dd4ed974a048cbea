// The bookkeeping face's ledger: loaded with the ledger's pages, not with the login page.
import { AMOUNT_MESSAGES } from '../amount'
import { endpoint, type PayloadOf } from '../endpoint'
import type { BudgetsData, OverBudgetData } from '../ledgerBudgets'
import { CATEGORIES_MAX, CATEGORY_ICONS, CATEGORY_NAME_MAX, type CategoryLists } from '../ownCategories'
import { BILL_TIME_PATTERN, IMPORT_PARTS_MAX, IMPORT_PART_ROWS, TRADE_NO_PATTERN, type ImportLedgerData, type ImportedTradesData, type UndoImportData } from '../ledgerImport'
import { SERIES_CADENCES, type FileDueSeriesData, type SeriesWire, type TrendMonthWire } from '../ledgerSeries'
import { noBody, objectSchema, pageNumber, shortText, type Static } from '../schema'
import {
  LEDGER_REMARK_MAX,
  type CategoryTotalWire, type ExportLedgerData, type LedgerEntryWire, type MonthBillData, type MonthBillDetailsData, type MonthBillListItem, type SearchLedgerData,
} from '../wire'

/** A month as "YYYY-MM". */
export const MONTH_PATTERN = '^\\d{4}-(0[1-9]|1[0-2])$'
/** A day as "YYYY-MM-DD" (whether it is a calendar day is the service's check). */
export const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'
/** "<moment>.<id>" of the last entry of the page before. */
export const CURSOR_PATTERN = '^\\d{1,16}\\.\\d{1,16}$'
/** The most entries one search answers at a time. */
export const SEARCH_SIZE_MAX = 50

const month = { type: 'string', pattern: MONTH_PATTERN } as const
const monthQuery = objectSchema(
  {
    dateTime: month,
    page: pageNumber,
    size: { type: 'integer', minimum: 1, maximum: 100 },
    /** the details' next page: the `next` of the page before (pages by position, not by offset) */
    after: { type: 'string', pattern: CURSOR_PATTERN },
  },
  ['dateTime', 'page', 'size'],
)
const monthMessages = { dateTime: '月份格式应为 YYYY-MM', page: '页码不正确', size: '每页条数应在 1 到 100 之间' } as const
const monthQueryMessages = { ...monthMessages, after: '分页位置不正确' } as const

const entryFields = {
  /** yuan with at most two places (../amount.ts) */
  amount: { type: 'number' },
  remark: { type: 'string', maxLength: LEDGER_REMARK_MAX },
  /** 1 income, 2 expense */
  type: { enum: [1, 2] },
  /** the entry's day, never after today; absent: now */
  date: { type: 'string', pattern: DAY_PATTERN },
  /** a category of the entry's kind (../ledgerCategories.ts); absent: "other" */
  category: shortText(32),
} as const
const entryId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const
const entryMessages = {
  amount: AMOUNT_MESSAGES.notNumber,
  'amount:required': AMOUNT_MESSAGES.empty,
  'remark:required': '请输入事项',
  'type:required': '缺少类型（1 收入，2 支出）',
  remark: `事项不能超过${LEDGER_REMARK_MAX}个字`,
  type: '类型应为 1（收入）或 2（支出）',
  date: '日期格式应为 YYYY-MM-DD',
  'date:required': '请选择日期',
  category: '分类不正确',
  'category:required': '请选择分类',
  id: '记录编号不正确',
  'id:required': '记录编号不正确',
} as const
const byId = objectSchema({ id: entryId })

const billTime = { type: 'string', pattern: BILL_TIME_PATTERN } as const
const billTimeMessage = '时间格式应为 YYYY-MM-DD HH:mm:ss'
/** One bill row as the app files it. */
const importRow = objectSchema({
  /** the payment app's 交易单号: one row per user and number, whatever the import */
  tradeNo: { type: 'string', pattern: TRADE_NO_PATTERN },
  /** "YYYY-MM-DD HH:mm:ss" on the service's clock (the exports' own, China time) */
  time: billTime,
  type: { enum: [1, 2] },
  /** yuan with at most two places */
  amount: { type: 'number' },
  remark: { type: 'string', maxLength: LEDGER_REMARK_MAX },
  category: shortText(32),
})

/** One category of a saved list: a new one comes without a key and gets one from the service. */
const ownCategory = objectSchema(
  { key: shortText(32), name: { type: 'string', minLength: 1, maxLength: CATEGORY_NAME_MAX }, icon: { enum: CATEGORY_ICONS }, hidden: { type: 'boolean' } },
  ['name', 'icon', 'hidden'],
)
const categoryListMessages = {
  type: '类型应为 1（收入）或 2（支出）',
  categories: `每类最多${CATEGORIES_MAX}个分类`,
  name: `分类名称应为 1 到 ${CATEGORY_NAME_MAX} 个字`,
  icon: '图标不正确',
} as const

export const LEDGER_ENDPOINTS = {
  getMonthBill: endpoint<MonthBillData>()({ path: '/client/user/userApi/getMonthBill', form: 'P', schema: monthQuery, fieldMessages: monthQueryMessages }),
  addLedger: endpoint<Record<string, never> | null>()({
    path: '/client/user/userApi/addLedger',
    form: 'P',
    schema: objectSchema(entryFields, ['amount', 'remark', 'type']),
    fieldMessages: entryMessages,
  }),
  getMonthBillList: endpoint<MonthBillListItem[]>()({ path: '/client/user/userApi/getMonthBillList', form: 'P0', schema: noBody }),
  getMonthBillListDetails: endpoint<MonthBillDetailsData>()({
    path: '/client/user/userApi/getMonthBillListDetails',
    form: 'P',
    schema: monthQuery,
    fieldMessages: monthQueryMessages,
  }),
  updateLedger: endpoint<LedgerEntryWire>()({
    path: '/client/user/userApi/updateLedger',
    form: 'P',
    schema: objectSchema({ id: entryId, ...entryFields }),
    fieldMessages: entryMessages,
  }),
  deleteLedger: endpoint<Record<string, never> | null>()({ path: '/client/user/userApi/deleteLedger', form: 'P', schema: byId, fieldMessages: entryMessages }),
  restoreLedger: endpoint<LedgerEntryWire>()({ path: '/client/user/userApi/restoreLedger', form: 'P', schema: byId, fieldMessages: entryMessages }),
  getMonthCategories: endpoint<CategoryTotalWire[]>()({
    path: '/client/user/userApi/getMonthCategories',
    form: 'P',
    schema: objectSchema({ dateTime: month }),
    fieldMessages: monthMessages,
  }),
  searchLedger: endpoint<SearchLedgerData>()({
    path: '/client/user/userApi/searchLedger',
    form: 'P',
    /** keyword: a piece of the remark, or an amount ("12.5" finds 12.50) */
    schema: objectSchema(
      { keyword: shortText(50), size: { type: 'integer', minimum: 1, maximum: SEARCH_SIZE_MAX }, after: { type: 'string', pattern: CURSOR_PATTERN } },
      ['keyword', 'size'],
    ),
    fieldMessages: { keyword: '搜索内容不能超过50个字', 'keyword:required': '请输入搜索内容', size: `每页条数应在 1 到 ${SEARCH_SIZE_MAX} 之间`, after: '分页位置不正确' },
  }),
  /** a month's entries (every entry, without a month) as a CSV file's text */
  exportLedger: endpoint<ExportLedgerData>()({
    path: '/client/user/userApi/exportLedger',
    form: 'P',
    schema: objectSchema({ dateTime: month }, []),
    fieldMessages: monthMessages,
  }),
  /**
   * One part of a bill import, under the import's Idempotency-Key (every part of one import carries the
   * same key): parts are numbered from 1, and the last one to arrive files them all.
   */
  importLedger: endpoint<ImportLedgerData>()({
    path: '/client/user/userApi/importLedger',
    form: 'P',
    schema: objectSchema({
      source: { enum: ['alipay', 'wechat'] },
      part: { type: 'integer', minimum: 1, maximum: IMPORT_PARTS_MAX },
      parts: { type: 'integer', minimum: 1, maximum: IMPORT_PARTS_MAX },
      rows: { type: 'array', minItems: 1, maxItems: IMPORT_PART_ROWS, items: importRow },
    }),
    fieldMessages: { source: '账单来源不正确', part: '分段不正确', parts: '分段不正确', rows: `每段应有 1 到 ${IMPORT_PART_ROWS} 笔` },
  }),
  /** the period of a file's bills (both ends included): the book's numbers of it are all a preview needs */
  importedTrades: endpoint<ImportedTradesData>()({
    path: '/client/user/userApi/importedTrades',
    form: 'P',
    schema: objectSchema({ from: billTime, to: billTime }),
    fieldMessages: { from: billTimeMessage, to: billTimeMessage },
  }),
  /** takes a whole import back, named by its key, within IMPORT_UNDO_MS of its filing */
  undoImport: endpoint<UndoImportData>()({
    path: '/client/user/userApi/undoImport',
    form: 'P',
    schema: objectSchema({ importId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } }),
    fieldMessages: { importId: '导入编号不正确' },
  }),
  /** a recurring entry from its first day on, filed by fileDueSeries; null: a repeat under its key */
  addSeries: endpoint<SeriesWire | null>()({
    path: '/client/user/userApi/addSeries',
    form: 'P',
    schema: objectSchema(
      { amount: entryFields.amount, remark: entryFields.remark, type: entryFields.type, category: entryFields.category, cadence: { enum: SERIES_CADENCES }, start: entryFields.date },
      ['amount', 'remark', 'type', 'cadence', 'start'],
    ),
    fieldMessages: { ...entryMessages, cadence: '重复方式不正确', 'cadence:required': '请选择重复方式', start: '日期格式应为 YYYY-MM-DD', 'start:required': '请选择开始日期' },
  }),
  /** the running series with their coming days */
  listSeries: endpoint<SeriesWire[]>()({ path: '/client/user/userApi/listSeries', form: 'P0', schema: noBody }),
  /** a series files nothing more; what it filed stays */
  stopSeries: endpoint<Record<string, never> | null>()({ path: '/client/user/userApi/stopSeries', form: 'P', schema: byId, fieldMessages: { id: '周期记录编号不正确', 'id:required': '周期记录编号不正确' } }),
  /** files every due day of every running series not filed yet, each once whatever the devices asking */
  fileDueSeries: endpoint<FileDueSeriesData>()({ path: '/client/user/userApi/fileDueSeries', form: 'P0', schema: noBody }),
  /** the TREND_MONTHS months up to `dateTime`, of every category or of one */
  getMonthTrend: endpoint<TrendMonthWire[]>()({
    path: '/client/user/userApi/getMonthTrend',
    form: 'P',
    schema: objectSchema({ dateTime: month, category: shortText(32) }, ['dateTime']),
    fieldMessages: { ...monthMessages, category: '分类不正确' },
  }),
  /** the user's categories of both kinds, in the user's order (the fixed ones until the user changes them) */
  getCategories: endpoint<CategoryLists>()({ path: '/client/user/userApi/getCategories', form: 'P0', schema: noBody }),
  /**
   * A kind's whole list in its new order, names, icons and hidden marks: every key the user has stays in
   * it (entries keep their keys), new ones come without one. Answers both lists as saved.
   */
  saveCategories: endpoint<CategoryLists>()({
    path: '/client/user/userApi/saveCategories',
    form: 'P',
    schema: objectSchema({ type: { enum: [1, 2] }, categories: { type: 'array', minItems: 1, maxItems: CATEGORIES_MAX, items: ownCategory } }),
    fieldMessages: categoryListMessages,
  }),
  getBudgets: endpoint<BudgetsData>()({ path: '/client/user/userApi/getBudgets', form: 'P0', schema: noBody }),
  /** sets one budget (category "" the whole month's); without an amount the budget is taken away */
  setBudget: endpoint<BudgetsData>()({
    path: '/client/user/userApi/setBudget',
    form: 'P',
    schema: objectSchema({ category: shortText(32), amount: { type: 'number' } }, ['category']),
    fieldMessages: { category: '分类不正确', 'category:required': '请选择分类', amount: AMOUNT_MESSAGES.notNumber },
  }),
  /** the months whose spending passed a budget, for the bill list */
  getOverBudgetMonths: endpoint<OverBudgetData>()({ path: '/client/user/userApi/getOverBudgetMonths', form: 'P0', schema: noBody }),
} as const

export type MonthQueryPayload = PayloadOf<typeof LEDGER_ENDPOINTS.getMonthBill>
export type AddLedgerPayload = PayloadOf<typeof LEDGER_ENDPOINTS.addLedger>
export type UpdateLedgerPayload = PayloadOf<typeof LEDGER_ENDPOINTS.updateLedger>
export type LedgerIdPayload = PayloadOf<typeof LEDGER_ENDPOINTS.deleteLedger>
export type MonthPayload = PayloadOf<typeof LEDGER_ENDPOINTS.getMonthCategories>
export type SearchLedgerPayload = PayloadOf<typeof LEDGER_ENDPOINTS.searchLedger>
export type ExportLedgerPayload = PayloadOf<typeof LEDGER_ENDPOINTS.exportLedger>
export type ImportLedgerPayload = PayloadOf<typeof LEDGER_ENDPOINTS.importLedger>
export type ImportRowWire = Static<typeof importRow>
export type ImportedTradesPayload = PayloadOf<typeof LEDGER_ENDPOINTS.importedTrades>
export type UndoImportPayload = PayloadOf<typeof LEDGER_ENDPOINTS.undoImport>
export type AddSeriesPayload = PayloadOf<typeof LEDGER_ENDPOINTS.addSeries>
export type MonthTrendPayload = PayloadOf<typeof LEDGER_ENDPOINTS.getMonthTrend>
export type SaveCategoriesPayload = PayloadOf<typeof LEDGER_ENDPOINTS.saveCategories>
export type SetBudgetPayload = PayloadOf<typeof LEDGER_ENDPOINTS.setBudget>
