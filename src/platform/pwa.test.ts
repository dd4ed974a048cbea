/*
 * Checks how a waiting build is offered and applied, and when an open app looks for one. The first
 * group starts the worker with fake dependencies, then calls the captured callbacks as the
 * register module would. The second runs the real visibility and timer watcher on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'
import { UPDATE_CHECK_MS, startAppWorker, watchVisibilityAndClock, type WorkerDeps } from './pwa'

/** A worker start with a fake register module; `answer` is the user's reply to each prompt. */
function started(answer: boolean) {
  let options: RegisterSWOptions = {}
  const applyUpdate = vi.fn(async () => undefined)
  const deps: WorkerDeps = {
    register: (given) => {
      options = given
      return applyUpdate
    },
    confirmUpdate: vi.fn(async () => answer),
    watchForUpdates: vi.fn(),
    reloadOnTakeover: vi.fn(),
  }
  // Register runs synchronously inside this call, so options already holds the callbacks when it
  // is returned below.
  startAppWorker(deps)
  return { options, deps, applyUpdate }
}

describe('moving an open page onto a new build', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('asks once for a waiting build reported twice; accepted %s, it applies it and reloads %i time(s)', async (answer, applied) => {
    const { options, deps, applyUpdate } = started(answer)
    options.onNeedRefresh?.()
    // The second report arrives while the first question is still open, so it must not prompt
    // again.
    options.onNeedRefresh?.()
    await vi.waitFor(() => expect(deps.confirmUpdate).toHaveBeenCalledTimes(1))
    await Promise.resolve()
    expect(applyUpdate).toHaveBeenCalledTimes(applied)
    // The reload listener goes together with applying the update: once on yes, and not at all on
    // no, where the page stays on its build.
    expect(deps.reloadOnTakeover).toHaveBeenCalledTimes(applied)
  })

  it('asks again for a later build once the first answer is in', async () => {
    const { options, deps } = started(false)
    options.onNeedRefresh?.()
    await vi.waitFor(() => expect(deps.confirmUpdate).toHaveBeenCalledTimes(1))
    // Lets the answer's handler run, since a report that came before it would still count as part
    // of the open question.
    await Promise.resolve()
    options.onNeedRefresh?.()
    expect(deps.confirmUpdate).toHaveBeenCalledTimes(2)
  })

  it('looks for new builds through the registration, and not at all without one', async () => {
    const { options, deps } = started(true)
    options.onRegisteredSW?.('./sw.js', undefined)
    expect(deps.watchForUpdates).not.toHaveBeenCalled()

    // an update check that fails offline is not an error of the page
    const registration = { update: vi.fn(() => Promise.reject(new Error('offline'))) } as unknown as ServiceWorkerRegistration
    options.onRegisteredSW?.('./sw.js', registration)
    // The fake watcher never calls back by itself, so its argument is taken out and run by hand.
    // The rejected update must be swallowed in there, or it would surface as an unhandled
    // rejection.
    const check = vi.mocked(deps.watchForUpdates).mock.calls[0][0]
    check()
    expect(registration.update).toHaveBeenCalledTimes(1)
  })
})

describe('when an open app looks for a new build', () => {
  afterEach(() => vi.useRealTimers())

  it('looks when the app is shown again and once an hour, not when it is hidden', () => {
    // Fake timers have to be in place before the watcher starts, or its interval would run on the
    // real clock.
    vi.useFakeTimers()
    const check = vi.fn()
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    watchVisibilityAndClock(check)

    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(check).not.toHaveBeenCalled()
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(check).toHaveBeenCalledTimes(1)

    // Exactly one interval passes, so the count goes from 1 to 2.
    vi.advanceTimersByTime(UPDATE_CHECK_MS)
    expect(check).toHaveBeenCalledTimes(2)
    visibility.mockRestore()
  })
})
