// The tables about requests that name a user or the number.
import { userTables } from '../userTables.ts'

export const requestUserData = userTables<unknown>()(
  {
    limit_windows: { by: 'key', onDelete: 'delete', download: { none: 'counters of the limits on codes and logins' } },
    idempotency_keys: { onDelete: 'delete', download: { none: 'the keys of writes already made, kept a day against repeats' } },
  },
  {},
)
