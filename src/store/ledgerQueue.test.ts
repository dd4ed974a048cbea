import { beforeEach, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_KEY_HEADER, KEY_REUSED_REFUSAL } from '@/protocol/consent'
import type { AddLedgerPayload } from '@/protocol'
import { installSessionReader } from '@/api/session'
import { createMemoryConnection, installConnection } from '@/platform/connection'
import { TransportError } from '@/platform/transport'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { fileEntry, flushEntries, payloadToSend, startLedgerSync, waitingEntries, waitingEntriesOf, type WaitingEntry } from './ledgerQueue'

// 2026-05-20 10:00 on the device
let now: number
const clock = () => now
let fake: ReturnType<typeof installFakeService>
let net: ReturnType<typeof createMemoryConnection>
let token: string

beforeEach(() => {
  now = new Date('2026-05-20T10:00:00').getTime()
  token = 'token-a'
  installSessionReader(() => ({ token, channel: '157', access: 'x', channelTemp: '157', accessTemp: 'x' }))
  net = createMemoryConnection()
  installConnection(net)
  fake = installFakeService()
})

const LUNCH = { amount: 12.3, remark: '午饭', type: 2 as const, date: '2026-05-20', category: 'dining' }
const sent = () => fake.sent.filter((s) => s.path.endsWith('/addLedger'))
const noAnswer = (kind: 'timeout' | 'network') => () => {
  throw new TransportError(kind, 'no answer')
}
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

describe('filing a new entry', () => {
  it.each([
    ['the service takes it', plain(null), { kind: 'filed' }, 0],
    ['the service refuses it', refused('记账过于频繁，请1分钟后再试'), { kind: 'refused', message: '记账过于频繁，请1分钟后再试' }, 0],
    ['the request times out', noAnswer('timeout'), { kind: 'kept' }, 1],
    ['the request finds no network', noAnswer('network'), { kind: 'kept' }, 1],
  ] as const)('when %s', async (_what, reply, outcome, kept) => {
    fake.on('addLedger', reply)
    expect(await fileEntry(LUNCH, clock)).toEqual(outcome)
    expect(sent()).toHaveLength(1)
    expect(waitingEntries()).toHaveLength(kept)
    if (kept) {
      // kept as it was sent: the same payload under the same key, in the session it was made in
      expect(waitingEntries()[0]).toMatchObject({ id: sent()[0]!.headers[IDEMPOTENCY_KEY_HEADER], payload: sent()[0]!.payload, token: 'token-a', madeOn: '2026-05-20' })
    }
  })

  it('keeps the entry without trying while the platform says it is offline, and lists it in its month', async () => {
    net.set(false)
    expect(await fileEntry({ ...LUNCH, date: '2026-04-30' }, clock)).toEqual({ kind: 'kept' })
    expect(await fileEntry(LUNCH, clock)).toEqual({ kind: 'kept' })
    expect(sent()).toEqual([])
    expect(waitingEntries().map((e) => e.payload)).toEqual([
      { amount: 12.3, remark: '午饭', type: 2, date: '2026-04-30', category: 'dining' },
      { amount: 12.3, remark: '午饭', type: 2, category: 'dining' },
    ])
    expect(waitingEntriesOf('2026-05')).toEqual([{ key: expect.any(String), type: '支出', amount: '12.30', remark: '午饭', day: '2026-05-20', category: 'dining' }])
    expect(waitingEntriesOf('2026-04').map((e) => e.day)).toEqual(['2026-04-30'])
    // another session on this device sees none of them
    token = 'token-b'
    expect(waitingEntriesOf('2026-05')).toEqual([])
  })
})

describe('filing the waiting entries', () => {
  async function keepOffline(...remarks: string[]) {
    net.set(false)
    for (const remark of remarks) await fileEntry({ ...LUNCH, remark }, clock)
  }

  it('files each once when the network comes back, oldest first, under its key and its own session', async () => {
    await keepOffline('一', '二')
    const keys = waitingEntries().map((e) => e.id)
    fake.on('addLedger', plain(null))
    void startLedgerSync(clock)
    token = 'token-b' // another login meanwhile: the entries stay the first session's
    net.set(true)
    // a second start (a page opened) while they are on their way sends nothing more
    await startLedgerSync(clock)
    await settle()
    expect(sent().map((s) => [s.payload, s.headers[IDEMPOTENCY_KEY_HEADER], s.headers.Authorization])).toEqual([
      [{ amount: 12.3, remark: '一', type: 2, category: 'dining' }, keys[0], 'token-a'],
      [{ amount: 12.3, remark: '二', type: 2, category: 'dining' }, keys[1], 'token-a'],
    ])
    expect(waitingEntries('token-a')).toEqual([])
    net.set(false)
    net.set(true)
    await flushEntries(clock)
    expect(sent()).toHaveLength(2)
  })

  it('stops at a request without an answer and keeps that entry and the rest; a refused one stays and the next goes on', async () => {
    await keepOffline('一', '二', '三')
    const replies = [noAnswer('timeout'), () => refused('服务繁忙'), () => plain(null)]
    let n = 0
    fake.on('addLedger', () => replies[Math.min(n++, replies.length - 1)]!())
    net.set(true)
    await flushEntries(clock)
    expect(sent()).toHaveLength(1)
    expect(waitingEntries().map((e) => [e.payload.remark, e.tries])).toEqual([['一', 1], ['二', 0], ['三', 0]])

    n = 1 // the first is refused now, the others taken
    await flushEntries(clock)
    expect(waitingEntries().map((e) => [e.payload.remark, e.tries])).toEqual([['一', 2]])
  })

  it.each([
    ['sent a day later with its day, its key holding the first try', '2026-05-21T09:00:00', []],
    ['sent the same day as it was made: a refusal like any other', '2026-05-20T11:00:00', ['今天']],
  ])('takes a key that already holds the entry as filed only when the entry had to gain its day: %s', async (_what, sentAt, left) => {
    net.set(false)
    await fileEntry({ ...LUNCH, remark: '今天' }, clock)
    fake.on('addLedger', () => refused(KEY_REUSED_REFUSAL))
    now = new Date(sentAt).getTime()
    net.set(true)
    await flushEntries(clock)
    expect(waitingEntries().map((e) => e.payload.remark)).toEqual(left)
  })

})

describe('the payload sent later', () => {
  const entry = (payload: AddLedgerPayload, madeOn: string): WaitingEntry => ({ id: 'k', payload, token: 't', madeOn, tries: 0 })
  it.each([
    ["today's entry, sent the same day: as it was made", { amount: 1, remark: 'x', type: 1 }, '2026-05-20', '2026-05-20', { amount: 1, remark: 'x', type: 1 }],
    ["today's entry, sent a day later: with the day it was made on", { amount: 1, remark: 'x', type: 1 }, '2026-05-20', '2026-05-21', { amount: 1, remark: 'x', type: 1, date: '2026-05-20' }],
    ['an entry of a chosen day: as it was made', { amount: 1, remark: 'x', type: 1, date: '2026-05-02' }, '2026-05-20', '2026-06-01', { amount: 1, remark: 'x', type: 1, date: '2026-05-02' }],
  ] as const)('%s', (_what, payload, madeOn, day, expected) => {
    expect(payloadToSend(entry(payload, madeOn), day)).toEqual(expected)
  })
})
