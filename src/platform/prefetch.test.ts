/*
 * Drives the prefetcher by hand-opened idle moments, so the order of its fetches can be checked
 * without real idle time. The harness records each key as its fetch starts, including fetches that
 * fail. The last group runs the real idle wait against an installed transport whose answer the
 * test holds back.
 */
import { describe, expect, it } from 'vitest'
import { createPrefetcher, whenIdle } from './prefetch'
import { fetchTransport, installTransport, transport, type TransportResponse } from './transport'

/** An idle gate the test opens by hand, and a fetch that records what it was asked for. */
function harness(failing: string[] = []) {
  const fetched: string[] = []
  let open: (() => void)[] = []
  const prefetcher = createPrefetcher({
    idle: () => new Promise<void>((resolve) => open.push(resolve)),
    fetch: async (key) => {
      fetched.push(key)
      if (failing.includes(key)) throw new Error(`${key}: offline`)
    },
  })
  // Takes the waiting list and empties it before resolving, so a gate the prefetcher asks for next
  // belongs to the following idle moment. The zero timer lets the pending promise steps finish,
  // which covers one fetch and the next call for idle.
  const idleOnce = async () => {
    const waiting = open
    open = []
    waiting.forEach((resolve) => resolve())
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { prefetcher, fetched, idleOnce }
}

describe('prefetching when idle', () => {
  it('fetches nothing until idle, then one item per idle moment, newest wishes first, each once', async () => {
    const { prefetcher, fetched, idleOnce } = harness()
    prefetcher.want(['form', 'details'])
    await Promise.resolve()
    expect(fetched).toEqual([])
    await idleOnce()
    expect(fetched).toEqual(['form'])
    // the page shown now knows better what comes next: its wishes go before the older ones
    prefetcher.want(['result', 'details'])
    // The queue held only details; the new wish makes it result, details, without a duplicate. Two
    // idle moments fetch those, and the third finds nothing waiting.
    await idleOnce()
    await idleOnce()
    await idleOnce()
    await prefetcher.drained()
    expect(fetched).toEqual(['form', 'result', 'details'])
    // Both keys are already fetched, so no run starts and drained resolves without an idle moment.
    prefetcher.want(['form', 'result'])
    await prefetcher.drained()
    expect(fetched).toEqual(['form', 'result', 'details'])
  })

  it('tries an item again on a later wish when its fetch failed', async () => {
    const failing = ['web']
    const { prefetcher, fetched, idleOnce } = harness(failing)
    prefetcher.want(['web'])
    await idleOnce()
    await prefetcher.drained()
    // The harness holds this same array, so emptying it in place makes the next fetch succeed.
    // Assigning a new array would not reach it.
    failing.length = 0
    prefetcher.want(['web'])
    await idleOnce()
    await prefetcher.drained()
    expect(fetched).toEqual(['web', 'web'])
    prefetcher.want(['web'])
    await prefetcher.drained()
    expect(fetched).toHaveLength(2)
  })
})

describe('whenIdle', () => {
  it('waits until no request is under way', async () => {
    let answer: (response: TransportResponse) => void = () => undefined
    // The promise stays open until answer is called, which keeps the count of requests under way
    // at one.
    installTransport(() => new Promise((resolve) => (answer = resolve)))
    const request = transport()({ method: 'POST', url: '/api/x', headers: {}, timeoutMs: 1000 })
    let idle = false
    const waiting = whenIdle().then(() => (idle = true))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(idle).toBe(false)
    answer({ status: 200, bodyText: '{}' })
    await request
    await waiting
    expect(idle).toBe(true)
    // The installed transport is shared by the whole module, so the real one is put back.
    installTransport(fetchTransport)
  })
})
