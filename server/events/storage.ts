// What the app reports: click events (the table trimmed to a bound) and feedback.
import { toNumber, counter, type TransactionalExecutor } from '../db/executor.ts'
import { sessionEnded } from '../http.ts'
import type { EVENT_STATEMENTS } from './statements.ts'

export type EventStatement = keyof typeof EVENT_STATEMENTS

export interface NewClickEvent {
  userId: number | null
  traceId: string
  channelId: string | null
  productId: string | null
  pageKey: string
  pageName: string
  buttonKey: string | null
  buttonName: string | null
  clientType: number | null
  url: string | null
  other: string | null
  now: number
}

/** Click events are trimmed once in this many inserts rather than on every one. */
const TRIM_EVERY = 500

export function eventStorage(db: TransactionalExecutor<EventStatement>) {
  const count = counter(db)

  return {
    addFeedback: async (userId: number, content: string, now: number) => {
      await db.run('insertFeedback', [userId, content, now])
    },
    userFeedback: (userId: number) => db.all<{ content: string; created_at: number }>('userFeedback', [userId]),
    addEvent: async (event: NewClickEvent, keep: number) => {
      const row = await db.get<{ id: number }>('insertEvent', [
        event.userId, event.traceId, event.channelId, event.productId, event.pageKey, event.pageName,
        event.buttonKey, event.buttonName, event.clientType, event.url, event.other, event.now, event.userId, event.userId,
      ])
      // no row: the event's user was deleted meanwhile
      if (!row) throw sessionEnded()
      // the table stays near `keep` rows
      if (toNumber(row!.id) % TRIM_EVERY === 0) await db.run('trimEvents', [keep])
    },
    eventCount: () => count('eventCount', []),
  }
}

export type EventStorage = ReturnType<typeof eventStorage>
