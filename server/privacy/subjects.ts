// The identity a consent record keeps once its account is deleted: a keyed one-way hash of the phone
// number. The operator can still answer "did this number agree to that?" (hash the number again), but
// the records alone name nobody, and without the key nobody can try every number against them.
import { createHmac } from 'node:crypto'

export function subjectKey(secret: string): Buffer {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update('consent-subject').digest()
}

/** The hash that stands for a phone number in the records of a deleted account. */
export function subjectOf(key: Buffer, mobile: string): string {
  return createHmac('sha256', key).update(`mobile\n${mobile}`).digest('hex')
}
