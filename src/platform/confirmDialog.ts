// Vant's confirm dialog with its styles. Loaded when a question is first asked, not with the first page:
// the login page asks none.
import { showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'

const CONFIRM_COLOR = '#1d4ed8'

export interface Question {
  message: string
  /** the dialog's heading; without one the message names the dialog */
  title?: string
  confirmButtonText: string
  cancelButtonText: string
}

/**
 * Asks; true for the confirm button. Vant's dialog points aria-labelledby at its title text instead of an
 * element, so it has no name: the title (or the message) is given as its name instead. Extra attributes
 * fall through the dialog to its pop-up element.
 */
export function ask(question: Question): Promise<boolean> {
  // the kit's blue confirm text on white is below 4.5:1
  const options = { confirmButtonColor: CONFIRM_COLOR, ...question, 'aria-labelledby': undefined, 'aria-label': question.title ?? question.message } as DialogOptions
  return showConfirmDialog(options).then(
    () => true,
    () => false,
  )
}
