// The automatic pop-up and the auto-jump of a loan page: which of them runs and when. Both are one-shot
// and deliberately not cancelled when the page is covered or left.
import type { AutoPlan } from '@/protocol/pageBehaviour'

// the rules themselves are shared with the service's scenario preview
export { autoPlan, jumpDelay, pagePlan, type AutoPlan, type AutoPlanRules } from '@/protocol/pageBehaviour'

export interface AutoHandlers {
  onPopup?: () => void
  onJump?: () => void
}

/** Starts the plan's one-shot timers. */
export function startAutoTimers(plan: AutoPlan, handlers: AutoHandlers): void {
  if (plan.popupAfterMs !== undefined && handlers.onPopup) setTimeout(handlers.onPopup, plan.popupAfterMs)
  if (plan.jumpAfterMs !== undefined && handlers.onJump) setTimeout(handlers.onJump, plan.jumpAfterMs)
}
