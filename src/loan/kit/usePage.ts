// The loan page kit in one call. A page's <script setup>:
//
//   const page = usePage({ pageKey: 'listPage', pageName: '列表页', actions: 'listPage' })
//   page.config.is('announcement', 'show')           // the copy taken now; later template reloads don't change it
//   page.log({ buttonKey: 'list_back', buttonName: '点击返回', other: '...' }, productId)
//   const outcome = await page.run('interceptPopupY', productId)   // { action, ran }: clear your own flags from it
//   if (outcome.ran === 'close') leaveFlag.value = false
//   page.startTimers({ onPopup: () => (autoPopup.value = true), onJump: () => void pullOnlineProduct() })
//   page.plan.animate                                 // showAnimate "show"
//   page.onUserBack(() => { ... })                   // vetoes only the user's back press
//
// Pieces used on their own: pageConfig / readConfig (config.ts), pageLog (events.ts), createActionRunner,
// ACTION_VARIANTS, openWebLink, openPulledDetails (actions.ts), openFirstProduct, pullOnlineProduct (loan/offers.ts),
// autoPlan / jumpDelay / startAutoTimers (timers.ts), onUserBack (back.ts).
import type { TemplateFieldKey } from '@/protocol/pageKeys'
import { onUserBack } from './back'
import { pageConfig } from './config'
import { ACTION_VARIANTS, createActionRunner, type ActionVariantName } from './actions'
import { pageLog } from './events'
import { autoPlan, startAutoTimers, type AutoHandlers, type AutoPlanRules } from './timers'

export interface PageOptions {
  pageKey: TemplateFieldKey
  /** the event page name (the form's is "留资页面") */
  pageName: string
  /** which variant of the configured actions the page performs */
  actions: ActionVariantName
  timerRules?: AutoPlanRules
}

export function usePage(options: PageOptions) {
  const config = pageConfig(options.pageKey)
  const plan = autoPlan(config, options.timerRules)
  return {
    config,
    plan,
    log: pageLog(options.pageKey, options.pageName),
    run: createActionRunner({ config, variant: ACTION_VARIANTS[options.actions] }),
    startTimers: (handlers: AutoHandlers) => startAutoTimers(plan, handlers),
    onUserBack,
  }
}

export type LoanPage = ReturnType<typeof usePage>

export { pageConfig, readConfig, type PageConfig } from './config'
export { pageLog, type PageLog, type PageLogRecord } from './events'
export { ACTION_VARIANTS, createActionRunner, openWebLink, openPulledDetails, type ActionOutcome, type ActionRan, type ActionVariant } from './actions'
export { openFirstProduct, pullOnlineProduct } from '@/loan/offers'
export { autoPlan, jumpDelay, startAutoTimers, type AutoPlan } from './timers'
export { onUserBack } from './back'
