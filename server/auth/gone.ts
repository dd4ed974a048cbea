// A write that finds none of the user's rows may have met the account's deletion on another copy
// (which still held the session): then the session has ended, and the caller is told so.
import { ServiceError, sessionEnded } from '../http.ts'
import type { AuthStorage } from './storage.ts'

/** The refusal of a write that found no row of the user's: `message`, or an ended session when the user is gone. */
export async function missingRowRefusal(q: Pick<AuthStorage, 'userById'>, userId: number, message: string): Promise<ServiceError> {
  return (await q.userById(userId)) ? new ServiceError(message) : sessionEnded()
}
