// Sending 信息反馈: what the user is told for each outcome, so a failure never reads as success.
import { loanApi } from '@/api'
import { TransportError } from '@/platform/transport'

export const FEEDBACK_EMPTY_MESSAGE = '请输入反馈内容'
export const FEEDBACK_SENT_MESSAGE = '提交成功'
export const FEEDBACK_FAILED_MESSAGE = '提交失败，请稍后重试'

/** Sent; refused or failed with the message to show (none when the client has shown its time-out toast). */
export type FeedbackOutcome = { sent: true } | { sent: false; message?: string }

export async function sendFeedback(text: string): Promise<FeedbackOutcome> {
  const content = text.trim()
  if (content === '') return { sent: false, message: FEEDBACK_EMPTY_MESSAGE }
  try {
    const reply = await loanApi.addFeedback({ content })
    return reply.success ? { sent: true } : { sent: false, message: reply.errorMessage || FEEDBACK_FAILED_MESSAGE }
  } catch (error) {
    return { sent: false, message: error instanceof TransportError ? undefined : FEEDBACK_FAILED_MESSAGE }
  }
}
