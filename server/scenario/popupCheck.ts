// The pop-up warnings of the scenario check and the preview: a template whose automatic pop-up cannot
// simply be closed, whose pop-up comes back on the same page once it was closed, or whose page jumps
// into the auto-apply page by a timer. Each is judged by the rules the pages run (pageBehaviour.ts), so
// a key the page does not act on warns of nothing.
import { GLOSSARY, type ActionKey } from '../../src/protocol/glossary.ts'
import { PAGE_KEY_TEXT, VALUE_TEXT } from '../../src/protocol/glossaryText.ts'
import { PAGE_BEHAVIOUR, backPressOf, configReading, jumpDelay, opensLeaveDialog, pageAnimation, pagePlan, type BehaviourPageKey, type ConfigReading } from '../../src/protocol/pageBehaviour.ts'
import type { NumLike } from '../../src/protocol/wire.ts'
import type { Scenario } from './scenario.ts'

/** A timed jump into the auto-apply page: after the page opens, or after its loading animation ends. */
export interface TimedJump {
  afterMs: number
  afterAnimation: boolean
}

/** The page's jump by a timer, as the page arms it; undefined when it makes none. */
export function timedJump(page: BehaviourPageKey, config: ConfigReading): TimedJump | undefined {
  if (!PAGE_BEHAVIOUR[page].runsTimers) return undefined
  const plan = pagePlan(page, config)
  if (plan.jumpAfterMs !== undefined) return { afterMs: plan.jumpAfterMs, afterAnimation: false }
  // the result page arms its auto-jump when its animation has ended
  const afterAnimation = page === 'resultPage' && pageAnimation(page, config) !== undefined ? jumpDelay(config) : undefined
  return afterAnimation === undefined ? undefined : { afterMs: afterAnimation, afterAnimation: true }
}

type Dialog = 'leave' | 'recommendation' | 'resultRecommendation'

const DIALOG_NAMES: Record<Dialog, { en: string; zh: string }> = {
  leave: { en: 'leave dialog', zh: '挽留弹窗' },
  recommendation: { en: 'product recommendation pop-up', zh: '产品推荐弹窗' },
  resultRecommendation: { en: 'result page recommendation pop-up', zh: '结果页产品推荐弹窗' },
}

/** The keys by which a user closes or turns down a dialog, with whether the page can show that dialog. */
const CLOSING_KEYS: { dialog: Dialog; keys: ActionKey[]; shown: (page: BehaviourPageKey, config: ConfigReading) => boolean }[] = [
  { dialog: 'leave', keys: ['interceptPopupClose', 'interceptPopupN'], shown: opensLeaveDialog },
  {
    dialog: 'recommendation',
    keys: ['productRecommendationPopupClose', 'productRecommendationPopupN'],
    shown: (page, config) => {
      const press = backPressOf(page, config)
      return press.kind === 'configured' && press.action.action === 'productRecommendationPopup'
    },
  },
  { dialog: 'resultRecommendation', keys: ['resultProductRecommendationPopupClose', 'resultProductRecommendationPopupN'], shown: () => true },
]

export type PopupWarning = { setId: NumLike; page: BehaviourPageKey } & (
  /** `othersClose`: its yes or no button hides it; `jump`: the page's timed jump, which ends it too */
  | { rule: 'noClose'; value: string; othersClose: boolean; jump?: TimedJump }
  | { rule: 'popupAgain'; dialog: Dialog; key: ActionKey }
  | { rule: 'timedJump'; jump: TimedJump }
)

/** Whether an action on the page is carried out there (a glossary word may be acted on by some pages only). */
function actedOn(key: ActionKey, word: string, page: BehaviourPageKey): boolean {
  const rule = GLOSSARY[key].value
  if (!(GLOSSARY[key].carriedBy as readonly string[]).includes(page) || rule.kind !== 'action') return false
  const on = (rule.words as Record<string, readonly string[] | 'all'>)[word]
  return on === 'all' || (on !== undefined && on.includes(page))
}

/** Every pop-up warning of the scenario, per template set and page in their order. */
export function popupWarnings(scenario: Scenario): PopupWarning[] {
  return scenario.templateSets.flatMap((set) =>
    set.templates.flatMap((template): PopupWarning[] => {
      const page = template.pageKey
      if (!Object.hasOwn(PAGE_BEHAVIOUR, page)) return []
      const behaviourPage = page as BehaviourPageKey
      const config = configReading(template.pageContent.ohterConfiguration)
      const at = { setId: set.id, page: behaviourPage }
      const warnings: PopupWarning[] = []
      const jump = timedJump(behaviourPage, config)
      const actionOf = (key: ActionKey): string | undefined => config.action(key)?.action
      // a button hides the pop-up when it is told to close or told nothing (autoWindow.ts)
      const closes = (key: ActionKey) => [undefined, 'close'].includes(actionOf(key))
      const close = actionOf('autoPopupClose')
      if (pagePlan(behaviourPage, config).popupAfterMs !== undefined && close !== undefined && close !== 'close') {
        warnings.push({ ...at, rule: 'noClose', value: close, othersClose: closes('autoPopupY') || closes('autoPopupN'), ...(jump && { jump }) })
      }
      for (const { dialog, keys, shown } of CLOSING_KEYS) {
        if (!shown(behaviourPage, config)) continue
        for (const key of keys) {
          if (actionOf(key) === 'secondInterceptPopup' && actedOn(key, 'secondInterceptPopup', behaviourPage)) warnings.push({ ...at, rule: 'popupAgain', dialog, key })
        }
      }
      if (jump) warnings.push({ ...at, rule: 'timedJump', jump })
      return warnings
    }),
  )
}

const seconds = (ms: number) => ms / 1000

/** How a pop-up the close button keeps ends: by its other buttons (nothing to add), by the page's timer, or not at all. */
const noCloseEnd = (w: Extract<PopupWarning, { rule: 'noClose' }>, byTimer: (jump: TimedJump) => string, never: string) =>
  w.othersClose ? '' : w.jump ? byTimer(w.jump) : never

/** The warning as the check prints it. */
export function popupWarningLine(w: PopupWarning): string {
  const where = `warning: set ${w.setId}, ${w.page}:`
  switch (w.rule) {
    case 'noClose':
      return `${where} the automatic pop-up's close button does not close it (autoPopupClose is "${w.value}")${noCloseEnd(w, (jump) => `; no button closes it, only the auto-jump ${seconds(jump.afterMs)} s ${jump.afterAnimation ? 'after the loading animation' : 'after the page opens'}`, '; no button closes it')}`
    case 'popupAgain':
      return `${where} closing or refusing the ${DIALOG_NAMES[w.dialog].en} (${w.key} is "secondInterceptPopup") shows another pop-up on the same page`
    case 'timedJump':
      return `${where} the page jumps into the auto-apply page (autoOnlinePage) by itself ${seconds(w.jump.afterMs)} s ${w.jump.afterAnimation ? 'after its loading animation' : 'after it opens'} (isAutoJump, durationTime)`
  }
}

/** The warning as the preview shows it. */
export function popupWarningText(w: PopupWarning): string {
  const where = `模板组 ${w.setId} 的${PAGE_KEY_TEXT[w.page]}（${w.page}）：`
  switch (w.rule) {
    case 'noClose':
      return `${where}自动弹窗的关闭按钮不能关闭弹窗（autoPopupClose 为 ${w.value}：${VALUE_TEXT[w.value] ?? w.value}）${noCloseEnd(w, (jump) => `，没有按钮能关闭它，只有${jump.afterAnimation ? '加载动画结束' : '页面打开'} ${seconds(jump.afterMs)} 秒后的自动跳转才结束它`, '，没有按钮能关闭它')}`
    case 'popupAgain':
      return `${where}关闭或拒绝${DIALOG_NAMES[w.dialog].zh}后（${w.key} 为 secondInterceptPopup）在同一页面再弹出一个弹窗`
    case 'timedJump':
      return `${where}${w.jump.afterAnimation ? '加载动画结束' : '页面打开'} ${seconds(w.jump.afterMs)} 秒后自动进入自动申请页（isAutoJump、durationTime）`
  }
}
