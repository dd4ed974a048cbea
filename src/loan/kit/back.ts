// The back press of a loan page: only the user's back press (system back key or the nav bar's arrow) is
// replaced by the page's own handling; a go-back the app requests passes untouched. What a press does
// follows `returnJump`, with the press count for the escalation of "interPopup".
import { onBackPress } from '@/platform/host'

/** `handler` runs on the user's back press; it returns false to let the back go ahead after all. */
export function onUserBack(handler: () => boolean | void): void {
  onBackPress((source) => {
    if (source !== 'user') return false
    return handler() !== false
  })
}

/** How a page escalates repeated "interPopup" presses. */
export interface BackRule {
  /** from this press on, the online product is pulled as well */
  pullOnlineFrom?: number
  /** the press that pulls the online product shows no dialog */
  noDialogWhenPulling?: boolean
}

export const BACK_RULES = {
  formPage: { pullOnlineFrom: 3, noDialogWhenPulling: true },
  listPage: { pullOnlineFrom: 3 },
  detailePage: {},
} as const satisfies Record<string, BackRule>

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
