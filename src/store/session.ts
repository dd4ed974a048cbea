// A reply that arrives after the session changed (logout, cancellation, another login) belongs to the
// old session: an action that writes after an await notes the session first and drops such a reply.

/** What identifies the session a request was sent in. */
export function sessionMark(store: { tokenInfo: string }): string {
  return store.tokenInfo
}

export function sameSession(store: { tokenInfo: string }, mark: string): boolean {
  return store.tokenInfo === mark
}
