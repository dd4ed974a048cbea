// The back press of a loan page: only the user's back press (system back key or the nav bar's arrow) is
// replaced by the page's own handling; a go-back the app requests passes untouched. What a press does
// follows `returnJump`, with the press count for the escalation of "interPopup".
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
