// Exporting the ledger: the service writes the CSV, the device saves it as a file.
import { ref } from 'vue'
import { ledgerApi } from '@/api/ledger'
import { files } from '@/platform/files'
import { ui } from '@/platform/ui'

export function useLedgerExport() {
  const exporting = ref(false)

  /** Saves one month ("YYYY-MM") or, without one, every entry; says so when it could not. */
  async function exportCsv(month?: string): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      let reply
      try {
        reply = await ledgerApi.exportLedger(month === undefined ? {} : { dateTime: month })
      } catch {
        return // a time-out or network failure: the client has shown its toast
      }
      if (!reply.success || typeof reply.data?.csv !== 'string') {
        ui().toast(reply.errorMessage || '导出失败，请重试')
        return
      }
      try {
        await files().saveText(reply.data.csv, reply.data.fileName || '记账.csv', 'text/csv;charset=utf-8')
      } catch {
        ui().toast('导出失败，请重试')
        return
      }
      ui().toast('已导出')
    } finally {
      exporting.value = false
    }
  }

  return { exporting, exportCsv }
}
