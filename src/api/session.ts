// The session values the HTTP client and the endpoint functions send. They are read through a reader that
// the application installs at start (main.ts, and the tests' set-up), so the api does not depend on the
// store that calls it.

export interface SessionValues {
  /** the login token; "" before login */
  token: string
  /** channel and access code of the current session */
  channel: string
  access: string
  /** the build's own channel and access code, which a login sends */
  channelTemp: string
  accessTemp: string
}

export type SessionReader = () => SessionValues

let reader: SessionReader | null = null

export function installSessionReader(next: SessionReader | null): void {
  reader = next
}

/** The session values at this moment. */
export function session(): SessionValues {
  if (!reader) throw new Error('no session reader is installed: the application installs one at start')
  return reader()
}
