import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { IDEMPOTENCY_KEY_HEADER, CONSENT_CONTEXT_HEADER, decodeConsentContext } from '@/protocol/consent'
import { createMemoryStorage, installStorage, storage } from '@/platform/storage'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { installCodeLoader, type CodeLoader } from '@/platform/code'
import { flushWaitingConsents, resetUserStore, useUserStore } from '@/store'
import { STORAGE_KEYS } from './keys'
import { flushConsents, pendingConsents, queueConsent, retryDelay } from './consentQueue'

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
    ['a refusal', refused('服务暂时不可用，请稍后重试')],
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

  it('keeps a record across a reload and a logout, and a damaged entry loses nothing else', async () => {
    fake.on('saveProtocol', () => Promise.reject(new Error('offline')))
    queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    useUserStore().tokenInfo = 'token-a'
    resetUserStore()
    expect(useUserStore().tokenInfo).toBe('')
    // a fresh start reads the same storage
    const kept = storage().get(STORAGE_KEYS.consentQueue)!
    installStorage(createMemoryStorage({ [STORAGE_KEYS.consentQueue]: kept.replace('[', '[{"id":1},') }))
    expect(pendingConsents()).toHaveLength(1)
    fake.on('saveProtocol', plain(null))
    now += retryDelay(1)
    await flushConsents(clock)
    expect(sent().at(-1)!.headers.Authorization).toBe('token-a')
    expect(pendingConsents()).toEqual([])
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

  /** A record the last run could not deliver, kept through its logout. */
  async function leftByLastRun() {
    fake.on('saveProtocol', () => Promise.reject(new Error('offline')))
    queueConsent(LIST, CONTEXT, 'token-a', clock)
    await settle()
    resetUserStore()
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
