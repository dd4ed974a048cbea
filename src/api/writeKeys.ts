// The key a write the app may send again goes out under. A write that got no answer (a time-out, no
// network) keeps its key, so the user's next try at the same write is that write to the service; once
// the service has answered, the next one is a new write.
import { newRecordId } from '@/platform/ids'

const unanswered = new Map<string, string>()

/** Sends a write under its key; `scope` names what counts as the same write (the same order, the same entry). */
export async function withWriteKey<T>(scope: string, send: (key: string) => Promise<T>): Promise<T> {
  const key = unanswered.get(scope) ?? newRecordId()
  unanswered.set(scope, key)
  const reply = await send(key)
  unanswered.delete(scope)
  return reply
}
