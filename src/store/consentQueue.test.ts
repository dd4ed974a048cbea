import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { IDEMPOTENCY_KEY_HEADER, CONSENT_CONTEXT_HEADER, decodeConsentContext } from '@/protocol/consent'
import { createMemoryStorage, installStorage, storage } from '@/platform/storage'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { installCodeLoader, type CodeLoader } from '@/platform/code'
import { flushWaitingConsents, resetUserStore, useUserStore } from '@/store'
import { STORAGE_KEYS } from './keys'
import { MAX_AGE_MS, deliverConsents, flushConsents, pendingConsents, queueConsent, retryConsent, retryDelay, undeliveredConsents } from './consentQueue'

const LIST = [{ userId: 7, content: '/web/#/agree?key=share-auth', type: 4 }]
const CONTEXT = { pageKey: 'listPage', productId: '1005', position: 103, deviceTime: 1_000, titles: ['《个人信息共享授权书》'] }

let now: number
const clock = () => now
let fake: ReturnType<typeof installFakeService>

beforeEach(() => {
  now = 1_000_000
  installStorage(createMemoryStorage())
  setActivePinia(createPinia())
  fake = installFakeService()
})

const sent = () => fake.sent.filter((s) => s.path.endsWith('/saveProtocol'))
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('the consent queue', () => {
  it('sends a record under its own id and context, with the token of the session it was given in', async () => {
    queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    const [request] = sent()
    expect(request.payload).toEqual({ list: LIST })
    expect(request.headers.Authorization).toBe('token-a')
    expect(request.headers[IDEMPOTENCY_KEY_HEADER]).toMatch(/^[0-9a-f]{32}$/)
    expect(decodeConsentContext(request.headers[CONSENT_CONTEXT_HEADER])).toEqual(CONTEXT)
    expect(pendingConsents()).toEqual([])
  })

  it.each([
    ['a server fault', { status: 503, bodyText: '' }],
    ['a reply that is no envelope', { status: 200, bodyText: '<html>gateway</html>' }],
    ['an envelope that neither takes nor refuses', { status: 200, bodyText: JSON.stringify({ status: 0, data: null }) }],
  ])('keeps a record through %s and retries it later under the same id, until it is acknowledged', async (_what, failure) => {
    fake.on('saveProtocol', failure)
    queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    expect(pendingConsents()).toEqual([expect.objectContaining({ tries: 1, nextAt: now + retryDelay(1) })])
    // not due yet: nothing goes out
    await flushConsents(clock)
    expect(sent()).toHaveLength(1)
    now += retryDelay(1)
    fake.on('saveProtocol', plain(null))
    await flushConsents(clock)
    expect(sent()).toHaveLength(2)
    expect(new Set(sent().map((s) => s.headers[IDEMPOTENCY_KEY_HEADER])).size).toBe(1)
    expect(pendingConsents()).toEqual([])
  })

  /** Queues a record the service never takes, and lets `failures` pauses pass with a try after each. */
  async function failedTries(failures: number, pauseMs = (tries: number) => retryDelay(tries)) {
    fake.on('saveProtocol', { status: 503, bodyText: '' })
    queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    for (let tries = 1; tries <= failures; tries++) {
      now += pauseMs(tries)
      await flushConsents(clock)
    }
  }

  it.each<[string, () => Promise<void>, number]>([
    ['after a refusal, which is an answer about the record', async () => {
      fake.on('saveProtocol', refused('登录已失效，请重新登录'))
      queueConsent(LIST, CONTEXT, 'token-a', clock)
      await settle()
    }, 1],
    ['after its 50th try', () => failedTries(49), 50],
    ['seven days after it was queued, tries left or not', () => failedTries(3, (tries) => (tries === 3 ? MAX_AGE_MS : retryDelay(tries))), 3],
  ])('stops trying a record on its own %s, and holds it as not delivered', async (_when, tryIt, tries) => {
    await tryIt()
    expect(sent()).toHaveLength(tries)
    expect(undeliveredConsents('token-a')).toEqual([expect.objectContaining({ tries, undelivered: true })])
    now += MAX_AGE_MS
    await flushConsents(clock)
    expect(sent()).toHaveLength(tries)
    // an application of the product does not wait on it either
    expect(await deliverConsents(CONTEXT.productId, now, 1000, clock)).toBe(false)
    expect(sent()).toHaveLength(tries)
  })

  it('does not send again on its own a record whose seven days passed while the device was off', async () => {
    fake.on('saveProtocol', () => Promise.reject(new Error('offline')))
    queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    now += MAX_AGE_MS
    fake.on('saveProtocol', plain(null))
    await flushConsents(clock)
    expect(sent()).toHaveLength(1)
    expect(undeliveredConsents('token-a')).toHaveLength(1)
  })

  it("sends a record that is not delivered once again at the user's tap, under its id, and forgets it once the service has it", async () => {
    fake.on('saveProtocol', refused('服务暂时不可用'))
    const id = queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    expect(undeliveredConsents('token-b')).toEqual([])
    expect(await retryConsent(id, clock)).toEqual({ kind: 'refused', message: '服务暂时不可用' })
    expect(undeliveredConsents('token-a')).toEqual([expect.objectContaining({ tries: 2 })])

    fake.on('saveProtocol', plain(null))
    expect(await retryConsent(id, clock)).toEqual({ kind: 'delivered' })
    expect(sent()).toHaveLength(3)
    expect(new Set(sent().map((s) => s.headers[IDEMPOTENCY_KEY_HEADER])).size).toBe(1)
    expect(pendingConsents()).toEqual([])
  })

  it('keeps a record across a reload, loses it at a logout with its token, and a damaged entry loses nothing else', async () => {
    fake.on('saveProtocol', () => Promise.reject(new Error('offline')))
    queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    // a fresh start reads the same storage
    const kept = storage().get(STORAGE_KEYS.consentQueue)!
    installStorage(createMemoryStorage({ [STORAGE_KEYS.consentQueue]: kept.replace('[', '[{"id":1},') }))
    expect(pendingConsents()).toHaveLength(1)
    useUserStore().tokenInfo = 'token-a'
    resetUserStore()
    expect(useUserStore().tokenInfo).toBe('')
    expect(storage().get(STORAGE_KEYS.consentQueue)).toBeNull()
    fake.on('saveProtocol', plain(null))
    now += retryDelay(1)
    await flushConsents(clock)
    expect(sent()).toHaveLength(1)
  })

  it('reads an unreadable entry as an empty queue', () => {
    installStorage(createMemoryStorage({ [STORAGE_KEYS.consentQueue]: '{not json' }))
    expect(pendingConsents()).toEqual([])
  })

  it('waits longer after each failure, at most five minutes', () => {
    expect([1, 2, 3, 10, 30].map(retryDelay)).toEqual([2000, 4000, 8000, 300_000, 300_000])
  })
})

describe('the consent records an earlier run left', () => {
  /** A code loader that records which modules were asked for; `failures` loads fail first (an outage). */
  function codeLoader(failures = 0) {
    const asked: string[] = []
    const loader: CodeLoader = {
      async load(moduleId, load) {
        asked.push(moduleId)
        if (failures-- > 0) throw new TypeError('Failed to fetch')
        return load()
      },
      prefetch: async () => undefined,
    }
    installCodeLoader(loader)
    return asked
  }

  /** A record the last run could not deliver. */
  async function leftByLastRun() {
    fake.on('saveProtocol', () => Promise.reject(new Error('offline')))
    // the start sends by the wall clock: queued one pause ago, so the record is due again now
    queueConsent(LIST, CONTEXT, 'token-a', () => Date.now() - retryDelay(1))
    await settle()
    fake.on('saveProtocol', plain(null))
  }

  afterEach(() => {
    installCodeLoader(null)
    vi.useRealTimers()
  })

  it('are sent at start, and the queue code is loaded only when some wait', async () => {
    const asked = codeLoader()
    await flushWaitingConsents()
    expect(asked).toEqual([])

    await leftByLastRun()
    await flushWaitingConsents()
    expect(asked).toEqual(['/src/store/consentQueue.ts'])
    expect(sent().at(-1)!.headers.Authorization).toBe('token-a')
    expect(pendingConsents()).toEqual([])
  })

  it('stay in storage while the queue code cannot be fetched, which is asked for again after a pause', async () => {
    await leftByLastRun()
    const before = sent().length
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const asked = codeLoader(2)
    await flushWaitingConsents()
    expect(pendingConsents()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(15_000)
    expect(asked).toHaveLength(2)
    expect(pendingConsents()).toHaveLength(1)
    // the pause doubles
    await vi.advanceTimersByTimeAsync(30_000)
    expect(asked).toHaveLength(3)
    await vi.waitFor(() => expect(pendingConsents()).toEqual([]))
    expect(sent()).toHaveLength(before + 1)
  })
})
