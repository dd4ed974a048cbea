// The funnel's marks for the users of the deletion test: a view of the details page in the channel the
// user is assigned in.
import { CHANNEL } from '../test/helpers.ts'
import type { UserSeed } from '../test/userSeeds.ts'

export const seed: UserSeed = async ({ send }) => {
  await send('pointAdd', { traceId: 'funnel-seed', pageKey: 'detailePage', pageName: '详情页', clientType: 1, channelId: CHANNEL, other: '无载入前动画' })
}
