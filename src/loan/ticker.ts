// The home page's ticker: one line of how many people applied lately, as the service counts them, or
// nothing at all. It never tells of one person's application.
import { recentApplications } from '@/api'
import { RECENT_APPLICANTS_MIN } from '@/protocol/wire'

/** The line to show; none when the service refuses, fails or counts too few people to tell. */
export async function loadTickerLine(): Promise<string | null> {
  try {
    const reply = await recentApplications()
    const applicants = reply.success ? reply.data?.applicants : undefined
    if (typeof applicants !== 'number' || !Number.isSafeInteger(applicants) || applicants < RECENT_APPLICANTS_MIN) return null
    return `近24小时已有${applicants}人申请`
  } catch {
    return null
  }
}
