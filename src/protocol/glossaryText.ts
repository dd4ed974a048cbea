// The configuration glossary in words, for the people who write page templates: what each key does and
// what each value means, in Chinese. The scenario preview and the scenario format section of the
// service's README are drawn from these texts; `satisfies` keeps them complete when a key is added.
import type { ConfigKey } from './glossary'
import { OPENABLE_PAGE_TEXT } from './pageKeys'

// the pages' names and the words of the keys that open a page stand in their rows
export { OPENABLE_PAGE_TEXT, PAGE_KEY_TEXT } from './pageKeys'

/** What a value the app acts on means, by value. */
export const VALUE_TEXT: Readonly<Record<string, string>> = {
  ...OPENABLE_PAGE_TEXT,
  show: '显示',
  '1': '开启',
  'loading-01': '评估动画',
  'loading-02': '第二种加载动画（仅结果页）',
  'announcementType-01': '滚动公告样式一',
  'autoPopupType-01': '自动弹窗样式一',
  pageOne: '申请详情卡片',
  close: '关闭弹窗，留在本页',
  outerLink: '在应用内网页打开配套链接',
  autoOnlinePage: '拉取在线产品并进入自动申请页（用户勾选同意协议并点击申请后才申请）',
  secondInterceptPopup: '显示第二个挽留弹窗',
  interPopup: '显示挽留弹窗',
  productRecommendationPopup: '显示推荐产品弹窗',
  notJump: '不跳转',
}

const STORED = '随配置保存，页面不据此动作'

export const KEY_TEXT = {
  showAnimate: '页面打开时显示加载动画',
  showAnimateType: '加载动画的种类',
  announcement: '显示滚动公告（须同时设置公告样式）',
  announcementType: '滚动公告的样式',
  isAutoPopup: '显示自动弹窗（须同时设置弹窗样式）',
  autoPopupType: '自动弹窗的样式',
  autoPopupDurationTime: '页面打开到自动弹窗出现的秒数',
  autoPopupClose: '自动弹窗的关闭按钮做什么',
  autoPopupCloseExternalLink: '自动弹窗关闭按钮打开的链接',
  autoPopupY: '自动弹窗的同意按钮做什么',
  autoPopupYExternalLink: '自动弹窗同意按钮打开的链接',
  autoPopupN: '自动弹窗的拒绝按钮做什么',
  autoPopupNExternalLink: '自动弹窗拒绝按钮打开的链接',
  isAutoJump: '到时自动跳转到自动申请页',
  durationTime: '页面打开到自动跳转的秒数',
  returnJump: '按返回键时做什么',
  returnJumpExternalLink: '按返回键时打开的链接',
  interceptPopupClose: '挽留弹窗的关闭按钮做什么',
  interceptPopupCloseExternalLink: '挽留弹窗关闭按钮打开的链接',
  interceptPopupY: '挽留弹窗的继续按钮做什么',
  interceptPopupYExternalLink: '挽留弹窗继续按钮打开的链接',
  interceptPopupN: '挽留弹窗的拒绝按钮做什么',
  interceptPopupNExternalLink: '挽留弹窗拒绝按钮打开的链接',
  productRecommendationPopupClose: '详情页推荐产品弹窗的关闭按钮做什么',
  productRecommendationPopupCloseExternalLink: '推荐产品弹窗关闭按钮打开的链接',
  productRecommendationPopupN: '详情页推荐产品弹窗的拒绝按钮做什么',
  productRecommendationNExternalLink: '推荐产品弹窗拒绝按钮打开的链接',
  resultProductRecommendationPopupClose: '结果页推荐弹窗的关闭按钮做什么',
  resultProductRecommendationPopupCloseExternalLink: '结果页推荐弹窗关闭按钮打开的链接',
  resultProductRecommendationPopupN: '结果页推荐弹窗的拒绝按钮做什么',
  resultProductRecommendationPopupNExternalLink: '结果页推荐弹窗拒绝按钮打开的链接',
  isBackSaveForm: '按返回键时保存表单',
  isGetProductSaveForm: '保存表单后拉取一个产品，而不是打开流程中的下一页',
  unGetProductToPage: '保存后拉取不到产品时打开的页面',
  isShowBottomContent: '显示页脚文字',
  bottomContent: '页脚的文字，逗号分隔成行',
  adPosition: '显示广告卡片（并在页脚下留出位置）',
  adLink: '点击广告卡片时做什么',
  adLinkExternalLink: '广告卡片打开的链接',
  pageType: '结果页显示申请详情卡片',
  codeInterception: STORED,
  interceptionStyle: STORED,
  InterceptionFailIsUrl: STORED,
  registerOldUser: STORED,
  registerType: STORED,
  isTestPhone: STORED,
  registerUnGetProduct: STORED,
  loadingType: STORED,
  isSetPositionModal: STORED,
  formPositionVersion: STORED,
  formStyle: STORED,
  swipeBanner: STORED,
  datailsStyle: STORED,
  isBackApplyLoanExcess: STORED,
  flowStyle: STORED,
  productApplying: STORED,
  resultStyle: STORED,
  isBackApplyLoanEx: STORED,
  downLoadStyle: STORED,
  downAndlistStyle: STORED,
} as const satisfies Record<ConfigKey, string>

/** A configured value in words: the glossary's text for it, or the value itself (numbers, links, lines). */
export function valueInWords(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value)
  return Object.hasOwn(VALUE_TEXT, text) ? `${VALUE_TEXT[text]}（${text}）` : text
}
