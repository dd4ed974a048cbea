// The rows of what becomes of shared data for the users of the deletion test: a contact preference and a
// report for the institution the test's user consented to (and withdrew from, which asked for the
// deletion), and the matching setting turned off.
import type { UserSeed } from '../test/userSeeds.ts'

export const seed: UserSeed = async ({ send }) => {
  await send('setContactPreference', { institutionKey: 'qinghe', preference: 'sms' })
  await send('reportContact', { institutionKey: 'qinghe', happenedOn: '2026-05-19', note: '一天内来电五次' })
  await send('setRecommendationSetting', { personalised: false })
}
