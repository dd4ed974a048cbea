import { showToast, showLoadingToast, closeToast, type ToastOptions as VantToastOptions } from 'vant'
import { loadCode } from './code'

/** Said when the code of something the user asked for could not be fetched (an outage). */
export const CODE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

export interface ToastOptions {
  icon?: 'success' | 'fail' | 'none'
  /** milliseconds; default 2000 */
  duration?: number
}

/** The buttons of a question, where "确定" and "取消" would not say what they do. */
export interface Answers {
  yes: string
  no: string
}

export interface Ui {
  toast(message: string, options?: ToastOptions): void
  showLoading(message?: string): void
  hideLoading(): void
  /** Asks a yes-or-no question; true for "确定" (or `answers.yes`), false for "取消" (or `answers.no`). */
  confirm(message: string, answers?: Answers): Promise<boolean>
}

/**
 * Vant draws a toast as an unnamed dialog; screen readers should hear it as a status message instead.
 * Extra attributes fall through the toast to its pop-up element.
 */
function announced(options: VantToastOptions): VantToastOptions {
  return { ...options, role: 'status', 'aria-live': 'polite', 'aria-label': String(options.message ?? '') } as VantToastOptions
}

// Vant shows one toast at a time: a message shown while loading replaces the loading toast, and closing
// "the" toast then would cut that message short. Only a loading toast still on screen is closed.
let loadingShown = false

export const vantUi: Ui = {
  toast(message, options = {}) {
    loadingShown = false
    const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
    // high on the screen, so a message never lies over the button that caused it
    showToast(announced({ message, icon, type: icon ? undefined : 'text', position: 'top', duration: options.duration ?? 2000, wordBreak: 'break-word' }))
  },
  showLoading(message = '加载中...') {
    loadingShown = true
    showLoadingToast(announced({ message, forbidClick: true, duration: 0 }))
  },
  hideLoading() {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  },
  async confirm(message, answers) {
    let dialog: typeof import('./confirmDialog')
    try {
      dialog = await loadConfirmDialog()
    } catch {
      // unasked is no "确定": nothing goes ahead, and the user learns why
      vantUi.toast(CODE_LOAD_FAILED)
      return false
    }
    return dialog.ask({ message, confirmButtonText: answers?.yes ?? '确定', cancelButtonText: answers?.no ?? '取消' })
  },
}

const CONFIRM_DIALOG_MODULE = '/src/platform/confirmDialog.ts'

/** The confirm dialog's code, fetched like a page's (src/platform/code.ts). */
export function loadConfirmDialog(): Promise<typeof import('./confirmDialog')> {
  return loadCode(CONFIRM_DIALOG_MODULE, () => import('./confirmDialog'))
}

/** A recording Ui for tests. */
export function createFakeUi(): Ui & { toasts: { message: string; options?: ToastOptions }[]; loading: boolean; asked: string[]; answer: boolean } {
  const fake = {
    toasts: [] as { message: string; options?: ToastOptions }[],
    loading: false,
    /** the questions asked, in order; each is answered with `answer` */
    asked: [] as string[],
    answer: true,
    confirm(message: string) {
      fake.asked.push(message)
      return Promise.resolve(fake.answer)
    },
    toast(message: string, options?: ToastOptions) {
      fake.toasts.push({ message, options })
    },
    showLoading() {
      fake.loading = true
    },
    hideLoading() {
      fake.loading = false
    },
  }
  return fake
}

let current: Ui = vantUi

export function ui(): Ui {
  return current
}

export function installUi(next: Ui): void {
  current = next
}
