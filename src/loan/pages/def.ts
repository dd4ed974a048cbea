// What a loan page is made of: one definition per page key holds every fact of the page the kit acts on,
// so a page is its definition, its markup and the flow composable beside the definition.
import type { PAGE_KEYS, PageKey } from '@/protocol/pageKeys'
import type { PageName } from '@/nav/paths'
import type { ActionVariant } from '@/loan/kit/actions'
import type { BackRule } from '@/loan/kit/back'
import type { PageLogRecord } from '@/loan/kit/events'
import type { ChoiceRow, RetentionChoice } from '@/loan/kit/retention'

/** The page keys whose page is built on the kit (`kit: true` in their protocol row). */
export type LoanPageKey = { [K in PageKey]: (typeof PAGE_KEYS)[K] extends { kit: true } ? K : never }[PageKey]

/** A retention dialog's choices; null: the page has no such dialog. */
export type RetentionRows = Partial<Record<RetentionChoice, ChoiceRow>> | null

type Row<K extends PageKey> = (typeof PAGE_KEYS)[K]
/** A page whose behaviour row has its back press follow `returnJump` needs a back rule; any other has none. */
type BackOf<K extends LoanPageKey> = K extends LoanPageKey ? (Row<K> extends { behaviour: { back: 'returnJump' } } ? BackRule : null) : never
/** A page with a back rule can open the leave dialog, so it needs that dialog's rows. */
type LeaveOf<K extends LoanPageKey> = K extends LoanPageKey ? (BackOf<K> extends null ? RetentionRows : NonNullable<RetentionRows>) : never

export interface LoanPageDef<K extends LoanPageKey = LoanPageKey> {
  pageKey: K
  /** the event page name (the form's is "留资页面") */
  pageName: string
  /** how the page carries out the configured actions that differ between pages */
  actions: ActionVariant
  /** the back press by `returnJump` with its records; null: the page handles its back press itself */
  back: BackOf<K>
  /** the leave dialog's and the recommendation's choices */
  retention: { leave: LeaveOf<K>; recommend: RetentionRows }
  /** where the page's own buttons lead, fetched early while it is shown */
  next: readonly PageName[]
  /** the click events the page and its flow log, by name */
  records: Readonly<Record<string, PageLogRecord>>
}

/** A definition checked against the shape, keeping its own key, rule and record names. */
export const defineLoanPage = <D extends LoanPageDef>(def: D): D => def
