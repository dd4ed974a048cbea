// The whole endpoint catalogue, merged from the features' parts (./catalogue), for the service and the
// contract tests. The app's code imports a feature's part, so each area carries only its own rows.
import type { PayloadOf, ReplyOf } from './endpoint'
import { AUTH_ENDPOINTS } from './catalogue/auth'
import { EVENT_ENDPOINTS } from './catalogue/events'
import { LEDGER_ENDPOINTS } from './catalogue/ledger'
import { LOAN_ENDPOINTS } from './catalogue/loan'
import { PRIVACY_ENDPOINTS } from './catalogue/privacy'
import { SHARING_ENDPOINTS } from './catalogue/sharing'

export type { BodyForm, Endpoint } from './endpoint'

/** Every endpoint of the service: path, body form, payload schema and messages, reply type. */
export const ENDPOINTS = { ...AUTH_ENDPOINTS, ...EVENT_ENDPOINTS, ...LOAN_ENDPOINTS, ...LEDGER_ENDPOINTS, ...PRIVACY_ENDPOINTS, ...SHARING_ENDPOINTS } as const

export type EndpointName = keyof typeof ENDPOINTS

/** The payload (before encryption) and the reply `data` (after decryption) of each endpoint, read off its row. */
export type EndpointTypes = { [N in EndpointName]: { payload: PayloadOf<(typeof ENDPOINTS)[N]>; reply: ReplyOf<(typeof ENDPOINTS)[N]> } }

/** The base path under which the reference service answers the API. */
export const API_BASE_PATH = '/api'
