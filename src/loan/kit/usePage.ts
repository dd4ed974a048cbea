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
import type { NumLike } from '@/protocol'
import type { TemplateFieldKey } from '@/protocol/pageKeys'
import { backRuleOf, createBackHandler, onUserBack, type BackHost } from './back'
import { pageConfig } from './config'
import { ACTION_VARIANTS, createActionRunner, type ActionOutcome, type ActionVariantName } from './actions'
import { retentionChoice, type RetentionChoice, type RetentionDialog } from './retention'
import { pageSwitches } from './switches'
import { createAutoWindow } from './autoWindow'
import { pageLog } from './events'
import { pagePlan, startAutoTimers, type AutoHandlers } from './timers'
import type { BehaviourPageKey } from '@/protocol/pageBehaviour'

export interface PageOptions {
  pageKey: TemplateFieldKey & BehaviourPageKey
  /** the event page name (the form's is "留资页面") */
  pageName: string
  /** which variant of the configured actions the page performs */
  actions: ActionVariantName
}

export function usePage(options: PageOptions) {
  const config = pageConfig(options.pageKey)
  // the page's own timer rules come with its key (protocol/pageBehaviour.ts)
  const plan = pagePlan(options.pageKey, config)
  const log = pageLog(options.pageKey, options.pageName)
  const run = createActionRunner({ config, variant: ACTION_VARIANTS[options.actions], log })
  return {
    config,
    plan,
    switches: pageSwitches(config),
    autoWindow: createAutoWindow(config, options.pageKey),
    log,
    run,
    /**
     * A retention dialog's choice: logs it and runs its action key. `closes` tells whether the dialog
     * closes on the press; the outcome tells what else the page clears.
     */
    choose(dialog: RetentionDialog, choice: RetentionChoice, productId?: NumLike | null): { closes: boolean; outcome: Promise<ActionOutcome> } {
      const row = retentionChoice(options.pageKey, dialog, choice)
      if (!row) return { closes: false, outcome: Promise.resolve({ ran: 'nothing' }) }
      log(row.record)
      return { closes: row.closes === true, outcome: run(row.key, productId) }
    },
    startTimers: (handlers: AutoHandlers) => startAutoTimers(plan, handlers),
    /**
     * The back press by `returnJump` with this page's rule (see `createBackHandler`); give it to
     * `onUserBack`. A page without a rule lets the user leave.
     */
    backHandler(host: BackHost): () => boolean {
      const rule = backRuleOf(options.pageKey)
      return rule ? createBackHandler(options.pageKey, config, log, rule, host) : () => false
    },
    onUserBack,
  }
}

export type LoanPage = ReturnType<typeof usePage>

export { pageConfig, readConfig, type PageConfig } from './config'
export { pageLog, type PageLog, type PageLogRecord } from './events'
export { ACTION_VARIANTS, createActionRunner, openWebLink, openPulledDetails, type ActionOutcome, type ActionRan, type ActionVariant } from './actions'
export { openFirstProduct, pullOnlineProduct } from '@/loan/offers'
export { autoPlan, jumpDelay, startAutoTimers, type AutoPlan } from './timers'
export { BACK_RULES, onUserBack, type BackHost } from './back'
export { ONLINE_PULL_RECORD } from './actions'
export { pageSwitches, type PageSwitches } from './switches'
export type { RetentionChoice, RetentionDialog } from './retention'
