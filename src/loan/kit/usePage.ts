// The loan page kit in one call, from the page's definition (src/loan/pages). A page's <script setup>:
//
//   const page = usePage(LIST_PAGE)
//   page.config.is('announcement', 'show')           // the copy taken now; later template reloads don't change it
//   page.log(LIST_PAGE.records.pulled, productId)
//   const outcome = await page.run('interceptPopupY', productId)   // { action, ran }: clear your own flags from it
//   if (outcome.ran === 'close') leaveFlag.value = false
//   page.startTimers({ onPopup: () => (autoPopup.value = true), onJump: () => void pullOnlineProduct() })
//   page.plan.animate                                 // showAnimate "show"
//   page.onUserBack(() => { ... })                   // vetoes only the user's back press
//
// Pieces used on their own: pageConfig / readConfig (config.ts), pageLog (events.ts), createActionRunner,
// openWebLink, openPulledDetails (actions.ts), openFirstProduct, pullOnlineProduct (loan/offers.ts),
// autoPlan / jumpDelay / startAutoTimers (timers.ts), onUserBack (back.ts).
import type { NumLike } from '@/protocol'
import type { TemplateFieldKey } from '@/protocol/pageKeys'
import type { BehaviourPageKey } from '@/protocol/pageBehaviour'
import { declareNextPages } from '@/nav/nextPages'
import type { LoanPageDef, LoanPageKey } from '@/loan/pages/def'
import { createBackHandler, onUserBack, type BackHost } from './back'
import { pageConfig } from './config'
import { createActionRunner, type ActionOutcome } from './actions'
import type { RetentionChoice, RetentionDialog } from './retention'
import { pageSwitches } from './switches'
import { createAutoWindow } from './autoWindow'
import { pageLog } from './events'
import { pagePlan, startAutoTimers, type AutoHandlers } from './timers'

/** The loan pages drawn from their template: the ones usePage serves. */
export type TemplateLoanKey = LoanPageKey & TemplateFieldKey & BehaviourPageKey

export function usePage(def: LoanPageDef<TemplateLoanKey>) {
  const { pageKey } = def
  const config = pageConfig(pageKey)
  // the page's own timer rules come with its key (protocol/pageKeys.ts)
  const plan = pagePlan(pageKey, config)
  const log = pageLog(pageKey, def.pageName)
  const run = createActionRunner({ config, variant: def.actions, log })
  declareNextPages(pageKey, def.next)
  return {
    config,
    plan,
    switches: pageSwitches(config),
    autoWindow: createAutoWindow(config, pageKey),
    log,
    run,
    /**
     * A retention dialog's choice: logs it and runs its action key. `closes` tells whether the dialog
     * closes on the press; the outcome tells what else the page clears.
     */
    choose(dialog: RetentionDialog, choice: RetentionChoice, productId?: NumLike | null): { closes: boolean; outcome: Promise<ActionOutcome> } {
      const row = def.retention[dialog]?.[choice]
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
      return def.back ? createBackHandler(pageKey, config, log, def.back, host) : () => false
    },
    onUserBack,
  }
}

export type LoanPage = ReturnType<typeof usePage>

/** The event log of a loan page that runs without a template of its own (the auto-apply page). */
export function usePageLog(def: LoanPageDef) {
  declareNextPages(def.pageKey, def.next)
  return pageLog(def.pageKey, def.pageName)
}

export { pageConfig, readConfig, type PageConfig } from './config'
export { pageLog, type PageLog, type PageLogRecord } from './events'
export { createActionRunner, openWebLink, openPulledDetails, type ActionOutcome, type ActionRan, type ActionVariant } from './actions'
export { openFirstProduct, pullOnlineProduct } from '@/loan/offers'
export { autoPlan, jumpDelay, startAutoTimers, type AutoPlan } from './timers'
export { onUserBack, type BackHost } from './back'
export { ONLINE_PULL_RECORD } from './actions'
export { pageSwitches, type PageSwitches } from './switches'
export type { RetentionChoice, RetentionDialog } from './retention'
