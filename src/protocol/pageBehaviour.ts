// What a loan page does with its configuration, as rules both the app's pages and the service's scenario
// preview run: the automatic pop-up and auto-jump (autoPlan), the loading animation, and the back press.
// Shared so that what the preview tells a template writer is what the page does.
import { configAction, configIs, configSeconds, type ActionKey, type ChoiceKey, type ChoiceValue, type ConfiguredAction, type OhterConfigurationLike, type SecondsKey } from './glossary'
import { PAGE_BEHAVIOUR, type AutoPlanRules, type BehaviourPageKey, type PageBehaviour } from './pageKeys'

export { PAGE_BEHAVIOUR, type AutoPlanRules, type BehaviourPageKey } from './pageKeys'

/** The part of a page configuration these rules read. */
export interface ConfigReading {
  is<K extends ChoiceKey>(key: K, value: ChoiceValue<K>): boolean
  seconds(key: SecondsKey): number | undefined
  action<K extends ActionKey>(key: K): ConfiguredAction<K> | undefined
}

/** Reading of a raw `ohter_configuration` record (the preview's; pages read their copy through the kit). */
export function configReading(config: OhterConfigurationLike): ConfigReading {
  return {
    is: (key, value) => configIs(config, key, value),
    seconds: (key) => configSeconds(config, key),
    action: (key) => configAction(config, key),
  }
}

// ---------- timers ----------

export interface AutoPlan {
  /** the page's configuration asks for its loading animation (and then starts no auto-jump) */
  animate: boolean
  /** milliseconds until the automatic pop-up, when it runs */
  popupAfterMs?: number
  /** milliseconds until the auto-jump, when it runs */
  jumpAfterMs?: number
}

/** Seconds as milliseconds; a missing or non-numeric duration counts as 0. */
function millis(config: ConfigReading, key: 'autoPopupDurationTime' | 'durationTime'): number {
  return Math.max(0, (config.seconds(key) ?? 0) * 1000)
}

/**
 * Milliseconds until the auto-jump when it is configured to run, leaving the animation aside (the result
 * page arms it when its animation ends): only while the pop-up would not come before it. The two
 * durations are compared as numbers, so a missing or non-numeric one schedules no auto-jump.
 */
export function jumpDelay(config: ConfigReading): number | undefined {
  const jump = config.seconds('durationTime')
  const popup = config.seconds('autoPopupDurationTime')
  if (!config.is('isAutoJump', '1') || jump === undefined || popup === undefined || popup < jump) return undefined
  return Math.max(0, jump * 1000)
}

export function autoPlan(config: ConfigReading, rules: AutoPlanRules = {}): AutoPlan {
  const animate = config.is('showAnimate', 'show')
  const popupMs = millis(config, 'autoPopupDurationTime')
  const jumpMs = jumpDelay(config)
  const jumps = !animate && jumpMs !== undefined
  const popup = config.is('isAutoPopup', 'show') && !(rules.popupOnlyWithoutJump && jumps)
  const plan: AutoPlan = { animate }
  if (popup) plan.popupAfterMs = popupMs
  if (jumps) plan.jumpAfterMs = jumpMs
  return plan
}

// ---------- what each page does (its row in pageKeys.ts) ----------

/** The timers a page runs: its configuration read with the page's own rules; nothing for a page without timers. */
export function pagePlan(pageKey: BehaviourPageKey, config: ConfigReading): AutoPlan {
  const behaviour: PageBehaviour = PAGE_BEHAVIOUR[pageKey]
  const plan = autoPlan(config, behaviour.timers)
  return behaviour.runsTimers ? plan : { animate: plan.animate }
}

/** The keys of the leave dialog's buttons. */
export const LEAVE_DIALOG_KEYS = ['interceptPopupY', 'interceptPopupYExternalLink', 'interceptPopupN', 'interceptPopupNExternalLink', 'interceptPopupClose', 'interceptPopupCloseExternalLink'] as const

/** Whether a page can open its leave dialog with this configuration. */
export function opensLeaveDialog(pageKey: BehaviourPageKey, config: ConfigReading): boolean {
  const behaviour: PageBehaviour = PAGE_BEHAVIOUR[pageKey]
  if (!behaviour.leaveDialogOnBackOnly) return true
  const press = backPressOf(pageKey, config)
  return press.kind === 'configured' && press.action.action === 'interPopup'
}

export type PageAnimation = 'loading-01' | 'loading-02'

/** The loading animation a page draws when it opens, or undefined when it draws none. */
export function pageAnimation(pageKey: BehaviourPageKey, config: ConfigReading): PageAnimation | undefined {
  const drawn: PageBehaviour['animation'] = PAGE_BEHAVIOUR[pageKey].animation
  if (drawn === 'none' || !config.is('showAnimate', 'show')) return undefined
  if (drawn === 'either' && config.is('showAnimateType', 'loading-02')) return 'loading-02'
  if (drawn === 'first' && !config.is('showAnimateType', 'loading-01')) return undefined
  return 'loading-01'
}

export type BackPress = { kind: 'configured'; action: ConfiguredAction<'returnJump'> } | { kind: 'loanHome' } | { kind: 'leave' }

/** What the user's back press on a page does: the configured action, the loan home, or (nothing configured) leaving. */
export function backPressOf(pageKey: BehaviourPageKey, config: ConfigReading): BackPress {
  if (PAGE_BEHAVIOUR[pageKey].back === 'loanHome') return { kind: 'loanHome' }
  const action = config.action('returnJump')
  return action ? { kind: 'configured', action } : { kind: 'leave' }
}
