import { ui } from './ui'

export type Clipboard = (text: string) => Promise<void>

/** Browser clipboard, with the selection-and-copy fallback of web views that lack the async API. */
export const browserClipboard: Clipboard = async (text) => {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // fall through to the legacy path (permission denied in some web views)
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}

let current: Clipboard = browserClipboard

export function clipboard(): Clipboard {
  return current
}

export function installClipboard(next: Clipboard): void {
  current = next
}

/** Puts text on the clipboard and toasts the outcome; `quietFailure` keeps a refused copy silent. */
export async function copyToClipboard(text: string, { quietFailure = false } = {}): Promise<void> {
  try {
    await clipboard()(text)
    ui().toast('复制成功', { icon: 'success', duration: 2000 })
  } catch {
    if (!quietFailure) ui().toast('复制失败', { duration: 2000 })
  }
}
