// @vitest-environment node
// Account deletion racing the user's own writes on two copies over one database: the other copy still
// holds the session for up to a second, so its writes meet the deletion under way or just after it.
// Every reply is a success (the write came first and was deleted or hashed with the rest) or the
// refusal of an ended session, and nothing of the user outlives the deletion but the hashed records.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CONSENT_CONTEXT_HEADER, IDEMPOTENCY_KEY_HEADER, encodeConsentContext } from '../../src/protocol/consent.ts'
import { MESSAGES } from '../http.ts'
import { decode, makeService, requestFor, testDatabase, type Reply } from '../test/helpers.ts'
import { USER_TABLES } from '../userData.ts'

const QINGHE = '杭州青禾小额贷款有限公司'
const open: ReturnType<typeof makeService>[] = []
let dir: string | undefined
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.app.close()))
  if (dir) rmSync(dir, { recursive: true, force: true })
})

type Copy = ReturnType<typeof makeService>
let keys = 0

/** A consent as the app's queue sends it: its context and its key in headers. */
async function consent(copy: Copy, token: string, productId: number): Promise<Reply> {
  const request = requestFor('saveProtocol', { list: [{ content: '/web/#/agree?key=share-auth', type: 4 }] }, token)
  const headers = {
    ...request.headers,
    [IDEMPOTENCY_KEY_HEADER]: `record-${++keys}-${Date.now()}`,
    [CONSENT_CONTEXT_HEADER]: encodeConsentContext({ pageKey: 'detailePage', productId: String(productId), position: 101, deviceTime: copy.clock.t, titles: ['《个人信息共享授权书》'] }),
  }
  const res = await copy.app.inject({ method: request.method, url: request.url, headers, payload: request.body })
  return decode(res.statusCode, res.body)
}

/** Each kind of write that names the user, by the table it reaches. */
const WRITES: [string, (copy: Copy, token: string, n: number) => Promise<Reply>][] = [
  ['ledger entry', (c, t, n) => c.call('addLedger', { type: 2, amount: 1 + n, remark: `午饭${n}` }, t)],
  ['consent record', (c, t) => consent(c, t, 1001)],
  ['withdrawal', (c, t) => c.call('withdrawConsent', { institution: QINGHE }, t)],
  ['click event', (c, t, n) => c.call('pointAdd', { traceId: `t${n}`, pageKey: 'formPage', pageName: '留资页面', clientType: 1 }, t)],
  ['feedback', (c, t, n) => c.call('addFeedback', { content: `反馈${n}` }, t)],
  ['profile', (c, t) => c.call('updateUserInfo', { name: '林晓雨', baseFlag: 0, formClient: 1 }, t)],
  ['offer shown', (c, t) => c.call('productDetail', { productId: 1001 }, t)],
]

/** The rows still naming the user (by id or number) in each declared table, counted by table. */
async function rowsOfUser(copy: Copy, userId: number, mobile: string) {
  const left: Record<string, number> = {}
  for (const [table, declared] of USER_TABLES) {
    const by = declared.by ?? 'user_id'
    if (by === 'key') continue
    const [row] = await copy.db.sql<{ n: unknown }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${by} = ?`, [by === 'mobile' ? mobile : userId])
    // the deletion's own note names the id of the account gone
    if (Number(row.n) > 0 && table !== 'session_revocations') left[table] = Number(row.n)
  }
  return left
}

describe('account deletion against writes racing it on another copy', () => {
  it('answers each write a success or an ended session, and leaves nothing of the user but the hashed records', async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvida-deletion-race-'))
    const setting = testDatabase(dir)
    const clock = { t: Date.parse('2026-05-20T10:00:00+08:00') }
    const [a, b] = [0, 1].map(() => makeService({ db: setting, now: () => clock.t }))
    open.push(a, b)
    const mobile = '13800000901'
    expect((await a.sendCode(mobile)).body.success).toBe(true)
    const login = await a.loginWith(mobile)
    const token: string = login.body.data.token
    const [user] = await a.db.sql<{ id: unknown }>('SELECT id FROM users WHERE mobile = ?', [mobile])
    const userId = Number(user.id)
    // past the code's resend pause: then B reads ended sessions once and holds the user's for a second
    clock.t += 61_000
    expect((await consent(b, token, 1001)).body.success).toBe(true)
    for (const [what, write] of WRITES) expect((await write(b, token, 0)).body.success, what).toBe(true)
    expect((await a.call('sendDeletionCode', undefined, token)).body.success).toBe(true)

    // writes of every kind on B before, during and after the deletion on A, without a pause between
    const replies: [string, Reply][] = []
    const burst = (rounds: number, from: number) =>
      Promise.all(
        Array.from({ length: rounds }, (_, round) =>
          Promise.all(WRITES.map(async ([what, write]) => replies.push([what, await write(b, token, from + round)]))),
        ),
      )
    const [deleted] = await Promise.all([a.call('deleteAccount', { code: '1234' }, token), burst(6, 1)])
    expect(deleted.body.success).toBe(true)
    await burst(3, 100)

    const unexpected = replies.filter(([, r]) => !(r.http === 200 && (r.body.success || r.body.errorMessage === MESSAGES.badToken)))
    expect(unexpected.map(([what, r]) => `${what}: ${r.http} ${r.body?.errorMessage ?? r.text}`)).toEqual([])
    // the writes after the deletion's reply met it (B still held the session); a product's page is a
    // read, its offer written later in the background
    const late = replies.slice(-3 * WRITES.length).filter(([what]) => what !== 'offer shown')
    expect(late.filter(([, r]) => r.body.success).map(([what]) => what)).toEqual([])
    // B's offers written before it stops
    await b.app.close()

    expect(await rowsOfUser(a, userId, mobile)).toEqual({})
    // the records kept are kept under the hash, none under the id
    const [hashed] = await a.db.sql<{ n: unknown }>('SELECT COUNT(*) AS n FROM consent_records WHERE user_id = ? AND subject IS NOT NULL', [-userId])
    expect(Number(hashed.n)).toBeGreaterThan(0)
  }, 30_000)
})
