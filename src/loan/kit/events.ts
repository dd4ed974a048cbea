// Click events of one loan page: the page's fixed pageKey and pageName are filled in once.
import { useUserStore } from '@/store'

/** What differs per record; a field left out is absent from the record. */
export interface PageLogRecord {
  buttonKey?: string
  buttonName?: string
  other?: string
}

export type PageLog = (record: PageLogRecord, productId?: string | number | null) => void

export function pageLog(pageKey: string, pageName: string): PageLog {
  return (record, productId) => {
    useUserStore().userLog({ ...record, pageKey, pageName, productId })
  }
}
