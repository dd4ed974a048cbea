// The home page's ticker: real recent applications from the service, or nothing at all.
import { recentApplications } from '@/api'
import { isRecord } from '@/protocol/values'
import { timeAgoText } from '@/domain/format'

export interface TickerLine {
  text: string
  /** how long ago, counted by the service when it answered */
  time: string
}

/** The lines to show; none when the service refuses, fails or has had no application. */
export async function loadTickerLines(): Promise<TickerLine[]> {
  try {
    const reply = await recentApplications()
    if (!reply.success || !Array.isArray(reply.data)) return []
    return reply.data
      .filter((entry) => isRecord(entry) && typeof entry.mobile === 'string' && typeof entry.productName === 'string' && Number.isFinite(entry.secondsAgo))
      .map((entry) => ({ text: `${entry.mobile}已成功申请${entry.productName}`, time: timeAgoText(entry.secondsAgo) }))
  } catch {
    return []
  }
}
