// The user's own consents and data: the consent list, withdrawing a consent, deleting the account, the download.
import { PRIVACY_ENDPOINTS } from '@/protocol/catalogue/privacy'
import { callerOf } from './caller'

export const privacyApi = callerOf(PRIVACY_ENDPOINTS)
