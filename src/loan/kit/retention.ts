// A retention dialog's choice: the action key it runs, the record it logs, and whether the dialog closes on
// the press itself (otherwise only the outcome closes it). Each page's rows stand in its definition
// (src/loan/pages).
import type { ActionKey } from '@/protocol/glossary'
import type { PageLogRecord } from './events'

/** What the user pressed in a retention dialog. */
export type RetentionChoice = 'continue' | 'refuse' | 'close'

/** The leave dialog, or the product recommended instead of leaving. */
export type RetentionDialog = 'leave' | 'recommend'

export interface ChoiceRow {
  key: ActionKey
  record: PageLogRecord
  /** the dialog closes on the press, before its action runs */
  closes?: true
}

/** One choice's row. */
export const choiceRow = (key: ActionKey, buttonKey: string, buttonName: string, other: string, closes?: true): ChoiceRow => ({
  key,
  record: { buttonKey, buttonName, other },
  ...(closes ? { closes } : {}),
})
