// The tables of login that hold a user.
import { sessionEnded } from '../http.ts'
import { userTables } from '../userTables.ts'
import type { AuthStorage } from './storage.ts'
import { answersInWords } from '../loan/profile.ts'

/** The user's row; a user deleted meanwhile is a session that ended. */
async function userOf(q: Pick<AuthStorage, 'userById'>, userId: number) {
  const user = await q.userById(userId)
  if (!user) throw sessionEnded()
  return user
}

/** The profile as the service keeps it (the answers, the identity the form gave). */
export const storedProfile = async (q: Pick<AuthStorage, 'userById'>, userId: number): Promise<Record<string, unknown>> =>
  JSON.parse((await userOf(q, userId)).profile) as Record<string, unknown>

export const authUserData = userTables<AuthStorage>()(
  {
    sessions: { onDelete: 'delete', download: { none: 'hashes of login tokens, nothing the user gave' } },
    sms_codes: { by: 'mobile', onDelete: 'delete', download: { none: 'the hash of the last code sent, valid for minutes' } },
    session_revocations: {
      onDelete: { keep: 'as written', why: "written by the deletion itself, so that every copy forgets the account's sessions; it names only the id of the account gone and is purged after a day" },
      download: { none: 'notes between the copies of the service' },
    },
    users: { by: 'id', onDelete: 'delete', download: ['profile', 'answers'] },
  },
  {
    profile: async (q, userId) => {
      const user = await userOf(q, userId)
      return { ...(JSON.parse(user.profile) as Record<string, unknown>), mobile: user.mobile }
    },
    answers: async (q, userId, _at, scenario) => answersInWords(scenario, await storedProfile(q, userId)),
  },
)
