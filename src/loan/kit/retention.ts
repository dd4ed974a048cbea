// The retention dialogs' choices, every page's in one table: the action key a choice runs, the record it
// logs, and whether the dialog closes on the press itself (otherwise only the outcome closes it).
import type { ActionKey } from '@/protocol/glossary'
import type { TemplateFieldKey } from '@/protocol/pageKeys'
import type { PageLogRecord } from './events'

/** What the user pressed in a retention dialog. */
export type RetentionChoice = 'continue' | 'refuse' | 'close'

/** The leave dialog, or the product recommended instead of leaving. */
export type RetentionDialog = 'leave' | 'recommend'

export interface ChoiceRow {
  key: ActionKey
  record: PageLogRecord
  /** the dialog closes on the press, before its action runs */
  closes?: true
}

type ChoiceTable = Record<RetentionDialog, Partial<Record<TemplateFieldKey, Partial<Record<RetentionChoice, ChoiceRow>>>>>

const row = (key: ActionKey, buttonKey: string, buttonName: string, other: string, closes?: true): ChoiceRow => ({
  key,
  record: { buttonKey, buttonName, other },
  ...(closes ? { closes } : {}),
})

export const RETENTION_CHOICES = {
  leave: {
    formPage: {
      continue: row('interceptPopupY', 'info_interceptwindow_yes', '拦截弹窗选择是', '点击继续申请按钮', true),
      refuse: row('interceptPopupN', 'info_interceptwindow_no', '拦截弹窗选择否', '点击残忍拒绝按钮', true),
      close: row('interceptPopupClose', 'info_interceptwindow_close', '拦截弹窗选择关闭', '点击关闭', true),
    },
    listPage: {
      continue: row('interceptPopupY', 'list_interceptwindow_yes', '拦截弹窗选择是', '点击确定'),
      refuse: row('interceptPopupN', 'list_interceptwindow_no', '拦截弹窗选择否', '拦截弹窗-点击取消'),
      close: row('interceptPopupClose', 'list_interceptwindow_close', '拦截弹窗选择关闭', '拦截弹窗-点击关闭按钮'),
    },
    detailePage: {
      continue: row('interceptPopupY', 'product_interceptwindow_yes', '拦截弹窗选择是', '点击确定', true),
      refuse: row('interceptPopupN', 'product_interceptwindow_no', '拦截弹窗选择否', '点击取消'),
      close: row('interceptPopupClose', 'product_interceptwindow_close', '拦截弹窗选择关闭', '点击暂不需要按钮', true),
    },
    resultPage: {
      continue: row('interceptPopupY', 'result_interceptwindow_yes', '拦截弹窗选择是', '点击确定'),
      refuse: row('interceptPopupN', 'result_interceptwindow_no', '拦截弹窗选择否', '点击取消'),
      close: row('interceptPopupClose', 'result_interceptwindow_close', '拦截弹窗选择关闭', '点击关闭'),
    },
  },
  recommend: {
    detailePage: {
      refuse: row('productRecommendationPopupN', 'product_recommendwindow_no', '产品推荐弹窗选择否', '产品链接弹窗——点击“残忍拒绝”'),
      close: row('productRecommendationPopupClose', 'product_recommendwindow_close', '产品推荐弹窗选择关闭', '产品推荐弹窗——关闭'),
    },
    resultPage: {
      refuse: row('resultProductRecommendationPopupN', 'result_recommendwindow_no', '产品推荐弹窗选择否', '点击“残忍拒绝”'),
      close: row('resultProductRecommendationPopupClose', 'result_recommendwindow_close', '产品推荐弹窗选择关闭', '点击关闭'),
    },
  },
} as const satisfies ChoiceTable

/** The row of one choice on one page's dialog; undefined where the page has no such dialog or choice. */
export function retentionChoice(pageKey: TemplateFieldKey, dialog: RetentionDialog, choice: RetentionChoice): ChoiceRow | undefined {
  const table: ChoiceTable = RETENTION_CHOICES
  return table[dialog][pageKey]?.[choice]
}
