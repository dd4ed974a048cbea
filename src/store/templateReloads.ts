// When the template set is reloaded. The rule:
// - one reload at a time: whoever asks while one is in flight gets that one;
// - entering the loan face (a login that gives it, a launch with a stored loan session, the loan home's
//   load) reloads once; that reload stands in for the own reload of the next loan page that loads, so the
//   first loan page after entering sends none of its own; every later loan page reloads as it loads;
// - until a reload has answered with a template list in this session, a loan page waits for the pending
//   one before it is created, for a bounded time.

/** What a reload resolves with: the template list of the reply, or the failure (it never rejects). */
type Load = () => Promise<unknown>

export interface TemplateReloads {
  /** entering the loan face: the reload in flight, the one no page has used yet, or a new one */
  onEntry(): Promise<unknown>
  /** a loan page's own reload as it loads: the one entering made if no page has used it yet, else a fresh one */
  forPage(): Promise<unknown>
  /** resolves at once when a set has loaded; else when the pending reload settles, or after `limitMs` */
  ready(limitMs: number): Promise<void>
  /** whether a reload has answered with a template list since the start or the last reset */
  readonly loaded: boolean
  /** a new session: forgets every reload of the one before */
  reset(): void
}

export function createTemplateReloads(load: Load, timer: (ms: number) => Promise<void> = sleep): TemplateReloads {
  let inFlight: Promise<unknown> | null = null
  /** the entry reload no page has used yet */
  let unused: Promise<unknown> | null = null
  let loaded = false
  let generation = 0

  function start(): Promise<unknown> {
    if (inFlight) return inFlight
    const mine = generation
    const pending = load().then((result) => {
      if (mine !== generation) return result
      inFlight = null
      if (Array.isArray(result)) loaded = true
      // a failed reload stands in for nobody: the next page tries again
      else if (unused === pending) unused = null
      return result
    })
    inFlight = pending
    return pending
  }

  return {
    onEntry() {
      unused ??= start()
      return unused
    },
    forPage() {
      const entry = unused
      unused = null
      return entry ?? start()
    },
    async ready(limitMs) {
      if (loaded) return
      await Promise.race([this.onEntry(), timer(limitMs)])
    },
    get loaded() {
      return loaded
    },
    reset() {
      generation += 1
      inFlight = null
      unused = null
      loaded = false
    },
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
