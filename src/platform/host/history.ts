// Maps the host onto the browser's history: the address shows the top page in hash form, and the
// system back key (a popstate) becomes a user back press. The history keeps two entries of ours:
// a base entry and, above it, the entry of the top page. A back key lands on the base entry; the
// host then handles the press and puts the top entry back, so the key keeps working however deep
// the page stack is, and a veto leaves the page where it is.

/** What a user back press did. */
export type BackOutcome = 'vetoed' | 'back' | 'exit' | 'none'

export interface HostHistory {
  /** show the address of the top page ("/pages/form/form?APP_D=12") */
  show(url: string): void
  /** start listening to the system back key; returns the function that stops it */
  listen(onUserBack: () => BackOutcome): () => void
}

const MARK = '__torvidaHost'

interface Entry {
  [MARK]: 'base' | 'top'
  seq: number
}

function isEntry(state: unknown): state is Entry {
  return typeof state === 'object' && state !== null && MARK in state
}

export function createBrowserHistory(win: Window = window): HostHistory {
  let url = ''
  let seq = 0
  // whether the top entry sits above the base entry right now
  let trapped = false

  const address = () => '#' + url
  const pushTop = () => {
    seq += 1
    win.history.pushState({ [MARK]: 'top', seq } satisfies Entry, '', address())
    trapped = true
  }

  return {
    show(next) {
      url = next
      if (trapped) {
        win.history.replaceState({ [MARK]: 'top', seq } satisfies Entry, '', address())
      } else {
        win.history.replaceState({ [MARK]: 'base', seq: 0 } satisfies Entry, '', address())
        pushTop()
      }
    },
    listen(onUserBack) {
      const onPopState = (event: PopStateEvent) => {
        const state: unknown = event.state
        if (isEntry(state) && state[MARK] === 'top' && state.seq === seq) return
        if (!isEntry(state)) {
          // the address was edited by hand: the launch decision and the stack choose the page, not the address
          win.history.replaceState({ [MARK]: 'top', seq } satisfies Entry, '', address())
          return
        }
        trapped = false
        const outcome = onUserBack()
        if (outcome === 'exit') {
          // leaving the app: let the browser go back past our entries
          win.history.back()
          return
        }
        // a back that changed the page has already put the new top entry up (show); only re-arm otherwise
        if (trapped) return
        win.history.replaceState({ [MARK]: 'base', seq: 0 } satisfies Entry, '', address())
        pushTop()
      }
      win.addEventListener('popstate', onPopState)
      return () => win.removeEventListener('popstate', onPopState)
    },
  }
}

/** A history for tests: remembers the address and lets a test press the system back key. */
export function createMemoryHistory(): HostHistory & { address: string; pressBackKey(): BackOutcome; exits: number } {
  let handler: (() => BackOutcome) | null = null
  const memory = {
    address: '',
    exits: 0,
    show(next: string) {
      memory.address = '#' + next
    },
    listen(onUserBack: () => BackOutcome) {
      handler = onUserBack
      return () => {
        handler = null
      }
    },
    pressBackKey(): BackOutcome {
      const outcome = handler ? handler() : 'none'
      if (outcome === 'exit') memory.exits += 1
      return outcome
    },
  }
  return memory
}
