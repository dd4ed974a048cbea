// Where a consent's data goes: recipients, contact preferences, reports, deletion, matching setting.
import { SHARING_ENDPOINTS } from '@/protocol/catalogue/sharing'
import { callerOf } from './caller'

export const sharingApi = callerOf(SHARING_ENDPOINTS)
