// What the app reported of a user.
import { userTables } from '../userTables.ts'
import type { EventStorage } from './storage.ts'

export const eventUserData = userTables<EventStorage>()(
  {
    feedback: { onDelete: 'delete', download: 'feedback' },
    click_events: { onDelete: 'delete', download: { none: 'pages shown and buttons pressed, read by the funnel and trimmed to a bound' } },
  },
  {
    feedback: async (q, userId, at) => (await q.userFeedback(userId)).map((row) => ({ content: row.content, sentAt: at(row.created_at) })),
  },
)
