// "下载我的数据": asks the service for everything it keeps about the user and saves it as files.
import { myData } from '@/api/privacy'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import { myDataFiles } from '@/domain/myData'

export const MY_DATA_TOASTS = { saved: '数据已下载', failed: '数据下载失败，请稍后重试' } as const

/** Saves the download's files; says so only when every file was offered. */
export async function downloadMyData(): Promise<void> {
  let reply: Awaited<ReturnType<typeof myData>>
  try {
    reply = await myData()
  } catch {
    return // the client has shown the time-out
  }
  if (!reply.success) {
    ui().toast(reply.errorMessage || MY_DATA_TOASTS.failed)
    return
  }
  try {
    for (const file of myDataFiles(reply.data)) await files().saveText(file.text, file.name, file.mimeType)
  } catch {
    ui().toast(MY_DATA_TOASTS.failed)
    return
  }
  ui().toast(MY_DATA_TOASTS.saved)
}
