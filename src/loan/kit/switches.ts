// What a loan page's template switches on: the scrolling notice, the automatic pop-up and the leave dialog.
import type { PageConfig } from './config'

export interface PageSwitches {
  /** the scrolling notice ("announcement" shown, of the one type the app draws) */
  notice: boolean
  /** the automatic pop-up, once its timer fires ("isAutoPopup" shown, of the one type the app draws) */
  autoWindow: boolean
  /** a back press opens the leave dialog ("returnJump" is "interPopup") */
  leaveDialog: boolean
}

export function pageSwitches(config: PageConfig): PageSwitches {
  return {
    notice: config.is('announcement', 'show') && config.is('announcementType', 'announcementType-01'),
    autoWindow: config.is('isAutoPopup', 'show') && config.is('autoPopupType', 'autoPopupType-01'),
    leaveDialog: config.action('returnJump')?.action === 'interPopup',
  }
}
