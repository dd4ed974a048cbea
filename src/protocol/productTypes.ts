// Product types as the service sends them (`productType`, a number or its text), grouped by what the app
// does with them.
import { sameValue } from './values'

/** Institutions and platforms: sign the sharing authorisation before the order, offer the template's agreements. */
export const INSTITUTION_TYPES = [1, 2, 5, 6] as const
/** Direct orders: offer only their own agreements. */
export const DIRECT_ORDER_TYPES = [3, 4] as const
/** Types that end in the in-app web page after a successful order; the others on the result page. */
export const WEB_PAGE_TYPES = [3, 4, 5] as const
/** Information-service platforms: their cards name the platform beside the company. */
export const PLATFORM_TYPES = [5, 6] as const
/** The types the first online product is pulled from. */
export const ONLINE_TYPE_LIST: ['3'] = ['3']

/** Whether a product type is one of a group (1 and "1" are the same). */
export function isTypeIn(types: readonly (number | string)[], productType: unknown): boolean {
  return types.some((type) => sameValue(type, productType))
}

export const isInstitutionType = (productType: unknown) => isTypeIn(INSTITUTION_TYPES, productType)
export const isDirectOrderType = (productType: unknown) => isTypeIn(DIRECT_ORDER_TYPES, productType)
export const opensWebPage = (productType: unknown) => isTypeIn(WEB_PAGE_TYPES, productType)
export const isPlatformType = (productType: unknown) => isTypeIn(PLATFORM_TYPES, productType)
