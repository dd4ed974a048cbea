// Product and account endpoints of the loan face.
import type { NumLike, PullProductPayload } from '@/protocol'
import { ONLINE_TYPE_LIST } from '@/protocol/productTypes'
import { clientType } from '@/api/device'
import { loanApi } from './loan'
import { session } from './session'

export type PullProductQuery = Pick<PullProductPayload, 'position' | 'showNumber' | 'excludeId' | 'ruleId'>

export function pullProduct(query: PullProductQuery) {
  return loanApi.pullProduct({
    channelId: session().channel,
    client: clientType(),
    position: query.position,
    showNumber: String(query.showNumber),
    excludeId: query.excludeId,
    ruleId: query.ruleId,
  })
}

/** The first online product (fixed query). */
export function pullProductByType() {
  return loanApi.pullProductByType({
    appType: 3,
    matchType: 3,
    flagType: 0,
    typeList: ONLINE_TYPE_LIST,
    showNumber: 1,
    client: clientType(),
    channelId: session().channel,
  })
}

/** Every application of the user, in one page. */
export function applyOrderList() {
  return loanApi.applyOrderList({ pageNum: 1, pageSize: 9999, count: true })
}

// Both below load beside a page's own requests: a time-out is that page's to tell, once.

/** The latest applications of all users, numbers masked: the home page's ticker. */
export function recentApplications() {
  return loanApi.recentApplications({ quiet: true })
}

/** The ids of the products the signed-in user has applied for. */
export function appliedProducts() {
  return loanApi.appliedProducts({ quiet: true })
}

/** Each named product's fees and repayment method, for the cost block and the comparison page. */
export function productCost(productIds: NumLike[]) {
  return loanApi.productCost({ productIds }, { quiet: true })
}
