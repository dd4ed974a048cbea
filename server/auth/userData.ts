// The tables of login that hold a user.
import { sessionEnded } from '../http.ts'
import { userTables } from '../userTables.ts'
import type { AuthStorage } from './storage.ts'

export const authUserData = userTables<AuthStorage>()(
  {
    sessions: { onDelete: 'delete', download: { none: 'hashes of login tokens, nothing the user gave' } },
    sms_codes: { by: 'mobile', onDelete: 'delete', download: { none: 'the hash of the last code sent, valid for minutes' } },
    session_revocations: {
      onDelete: { keep: 'as written', why: "written by the deletion itself, so that every copy forgets the account's sessions; it names only the id of the account gone and is purged after a day" },
      download: { none: 'notes between the copies of the service' },
    },
    users: { by: 'id', onDelete: 'delete', download: 'profile' },
  },
  {
    profile: async (q, userId) => {
      const user = await q.userById(userId)
      if (!user) throw sessionEnded()
      return { ...(JSON.parse(user.profile) as Record<string, unknown>), mobile: user.mobile }
    },
  },
)
