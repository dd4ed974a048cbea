// The back press of a loan page: only the user's back press (system back key or the nav bar's arrow) is
// replaced by the page's own handling; a go-back the app requests passes untouched. What a press does
// follows `returnJump`, with the press count for the escalation of "interPopup".
import type { TemplateFieldKey } from '@/protocol/pageKeys'
import { backPressOf, type BehaviourPageKey } from '@/protocol/pageBehaviour'
import { onBackPress } from '@/platform/host'
import { openWebLink } from './actions'
import type { PageConfig } from './config'
import type { PageLog, PageLogRecord } from './events'

/** `handler` runs on the user's back press; it returns false to let the back go ahead after all. */
export function onUserBack(handler: () => boolean | void): void {
  onBackPress((source) => {
    if (source !== 'user') return false
    return handler() !== false
  })
}

/** The records a page's back press logs. */
export interface BackRecords {
  /** every user back press */
  press?: PageLogRecord
  /** a press that opens the leave dialog */
  dialog: PageLogRecord
  /** the press from which the online product is pulled as well */
  pullOnline?: PageLogRecord
  /** a press that carries out `returnJump`, before what it does */
  run?: PageLogRecord
  /** `returnJump` opens this link */
  link: (link: string) => PageLogRecord
  /** `returnJump` names this page or word; no record where it gives none */
  other: (action: string) => PageLogRecord | undefined
}

/** How a page's back press escalates repeated "interPopup" presses, and what it logs. */
export interface BackRule {
  /** from this press on, the online product is pulled as well */
  pullOnlineFrom?: number
  /** the press that pulls the online product shows no dialog */
  noDialogWhenPulling?: boolean
  records: BackRecords
}

export const BACK_RULES = {
  formPage: {
    pullOnlineFrom: 3,
    noDialogWhenPulling: true,
    records: {
      press: { buttonKey: 'info_back', buttonName: '点击返回', other: '用户点击返回按钮' },
      dialog: { buttonKey: 'info_interceptwindow', buttonName: '点击返回后展示拦截弹窗', other: '弹窗uv' },
      pullOnline: { buttonKey: 'info_UV', buttonName: '跳转线上UV', other: '用户点击返回按钮3次跳转线上UV' },
      link: (link) => ({ other: `用户点击返回跳转第三方链接：${link}` }),
      other: (action) => ({ other: `用户点击返回跳转其他页面：${action}` }),
    },
  },
  listPage: {
    pullOnlineFrom: 3,
    records: {
      press: { buttonKey: 'list_back', buttonName: '点击返回', other: '用户点击返回按钮' },
      dialog: { buttonKey: 'list_interceptwindow', buttonName: '点击返回后展示拦截弹窗', other: '拦截弹窗' },
      pullOnline: { buttonKey: 'list_uv', buttonName: '跳转线上', other: '用户点击3次返回跳转线上' },
      link: (link) => ({ other: `链接第三方：${link}` }),
      other: (action) => ({ other: `跳转其他页面：${action}` }),
    },
  },
  detailePage: {
    records: {
      dialog: { buttonKey: 'product_interceptwindow', buttonName: '点击返回后展示拦截弹窗', other: '拦截弹窗' },
      run: { buttonKey: 'product_back', buttonName: '点击返回', other: '点击页面左上角的返回' },
      link: (link) => ({ buttonKey: 'product_uv', buttonName: '跳转线上', other: `跳转第三方链接：${link}` }),
      // the recommendation logs its own records
      other: (action) => (action === 'productRecommendationPopup' ? undefined : { other: `跳转其他页面：${action}` }),
    },
  },
} as const satisfies Partial<Record<TemplateFieldKey, BackRule>>

/** The back rule of a page, if it has one. */
export function backRuleOf(pageKey: TemplateFieldKey): BackRule | undefined {
  const rules: Partial<Record<TemplateFieldKey, BackRule>> = BACK_RULES
  return rules[pageKey]
}

/** What one back press does. */
export type BackStep =
  /** nothing configured (or a value naming nothing): the user leaves */
  | { kind: 'leave' }
  /** "interPopup": the leave dialog, and from the rule's press on the online product */
  | { kind: 'dialog'; dialog: boolean; pullOnline: boolean; press: number }
  /** any other configured value: the page runs `returnJump` */
  | { kind: 'run'; action: string }

/** A page's back-press dispatch; it counts the "interPopup" presses itself. */
export function createBackDispatch(rule: BackRule): (returnJump: string | undefined) => BackStep {
  let presses = 0
  return (returnJump) => {
    if (returnJump === undefined) return { kind: 'leave' }
    if (returnJump !== 'interPopup') return { kind: 'run', action: returnJump }
    presses += 1
    const pullOnline = rule.pullOnlineFrom !== undefined && presses >= rule.pullOnlineFrom
    return { kind: 'dialog', dialog: !(pullOnline && rule.noDialogWhenPulling === true), pullOnline, press: presses }
  }
}

/** What a page does for the back press that the kit decides. */
export interface BackHost {
  /** the leave dialog shown, or (an escalated press) left hidden */
  showLeave: (shown: boolean) => void
  pullOnline: () => void
  /** carries out `returnJump` when it names a page, "autoOnlinePage" or a word the page carries out */
  runReturnJump: () => void
}

/**
 * The user's back press of a loan page by `returnJump`: nothing configured lets the user leave (false);
 * "interPopup" opens the leave dialog, escalating by the press count; "outerLink" opens its link (the page
 * stays when there is none); anything else is run by the page. What `returnJump` means is read through
 * `backPressOf`, the rule the scenario preview describes too.
 */
export function createBackHandler(pageKey: BehaviourPageKey, config: PageConfig, log: PageLog, rule: BackRule, host: BackHost): () => boolean {
  const dispatch = createBackDispatch(rule)
  const { records } = rule
  return () => {
    if (records.press) log(records.press)
    const press = backPressOf(pageKey, config)
    const returnJump = press.kind === 'configured' ? press.action : undefined
    const step = dispatch(returnJump?.action)
    if (step.kind === 'leave' || !returnJump) return false
    if (step.kind === 'dialog') {
      host.showLeave(step.dialog)
      log(records.dialog)
      if (step.pullOnline) {
        if (records.pullOnline) log(records.pullOnline)
        host.pullOnline()
      }
      return true
    }
    if (records.run) log(records.run)
    if (returnJump.action === 'outerLink') {
      if (returnJump.link) {
        log(records.link(returnJump.link))
        openWebLink(returnJump.link)
      }
      return true
    }
    const other = records.other(returnJump.action)
    if (other) log(other)
    host.runReturnJump()
    return true
  }
}
