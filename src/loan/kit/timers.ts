// The automatic pop-up and the auto-jump of a loan page: which of them runs and when. Both are one-shot
// and deliberately not cancelled when the page is covered or left.
import type { PageConfig } from './config'

export interface AutoPlan {
  /** the page shows its loading animation (and then starts no auto-jump) */
  animate: boolean
  /** milliseconds until the automatic pop-up, when it runs */
  popupAfterMs?: number
  /** milliseconds until the auto-jump, when it runs */
  jumpAfterMs?: number
}

export interface AutoPlanRules {
  /** the details page shows the automatic pop-up only when no auto-jump is scheduled */
  popupOnlyWithoutJump?: boolean
}

/** Seconds as milliseconds; a missing or non-numeric duration counts as 0. */
function millis(config: PageConfig, key: 'autoPopupDurationTime' | 'durationTime'): number {
  return Math.max(0, (config.seconds(key) ?? 0) * 1000)
}

/**
 * Milliseconds until the auto-jump when it is configured to run, leaving the animation aside (the result
 * page arms it when its animation ends): only while the pop-up would not come before it. The two
 * durations are compared as numbers, so a missing or non-numeric one schedules no auto-jump.
 */
export function jumpDelay(config: PageConfig): number | undefined {
  const jump = config.seconds('durationTime')
  const popup = config.seconds('autoPopupDurationTime')
  if (!config.is('isAutoJump', '1') || jump === undefined || popup === undefined || popup < jump) return undefined
  return Math.max(0, jump * 1000)
}

export function autoPlan(config: PageConfig, rules: AutoPlanRules = {}): AutoPlan {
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

export interface AutoHandlers {
  onPopup?: () => void
  onJump?: () => void
}

/** Starts the plan's one-shot timers. */
export function startAutoTimers(plan: AutoPlan, handlers: AutoHandlers): void {
  if (plan.popupAfterMs !== undefined && handlers.onPopup) setTimeout(handlers.onPopup, plan.popupAfterMs)
  if (plan.jumpAfterMs !== undefined && handlers.onJump) setTimeout(handlers.onJump, plan.jumpAfterMs)
}
