// The endpoints the code of the first load sends to, in a module of their own: the catalogue
// (./endpoints.ts) begins with them, and the login page carries only these.

/** Body forms: E encrypted POST, P plain POST, P0 plain POST without body, G GET with query. */
export type BodyForm = 'E' | 'P' | 'P0' | 'G'

export interface Endpoint {
  path: string
  form: BodyForm
}

/** The login's paths and the click events'. */
export const ENTRY_ENDPOINTS = {
  sendYzm: { path: '/client/user/userApi/sendYzm', form: 'E' },
  regOrLoginUserApp: { path: '/client/user/userApi/regOrLoginUserApp', form: 'P' },
  pointAdd: { path: '/client/point/add', form: 'P' },
} as const satisfies Record<string, Endpoint>

