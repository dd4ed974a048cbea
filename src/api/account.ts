// The click events, which the store posts from the first page on: kept apart from the loan endpoints so
// the login page's first load does not carry those.
import { EVENT_ENDPOINTS } from '@/protocol/catalogue/events'
import { callerOf } from './caller'

export const eventApi = callerOf(EVENT_ENDPOINTS)
