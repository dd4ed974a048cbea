// "下载我的数据": asks the service for everything it keeps about the user, and for the ledger as CSV, and
// saves both as files.
import { privacyApi } from '@/api/privacy'
import { ledgerApi } from '@/api/ledger'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'
import { myDataFiles } from '@/domain/myData'

export const MY_DATA_TOASTS = { saved: '数据已下载', failed: '数据下载失败，请稍后重试' } as const

/** Saves the download's files; says so only when every file was offered. */
export async function downloadMyData(): Promise<void> {
  let replies: [Awaited<ReturnType<typeof privacyApi.myData>>, Awaited<ReturnType<typeof ledgerApi.exportLedger>>]
  try {
    replies = await Promise.all([privacyApi.myData(), ledgerApi.exportLedger({})])
  } catch {
    return // the client has shown the time-out
  }
  const [data, ledger] = replies
  if (!data.success || !ledger.success || typeof ledger.data?.csv !== 'string') {
    ui().toast((!data.success && data.errorMessage) || (!ledger.success && ledger.errorMessage) || MY_DATA_TOASTS.failed)
    return
  }
  try {
    for (const file of myDataFiles(data.data, ledger.data)) await files().saveText(file.text, file.name, file.mimeType)
  } catch {
    ui().toast(MY_DATA_TOASTS.failed)
    return
  }
  ui().toast(MY_DATA_TOASTS.saved)
}
