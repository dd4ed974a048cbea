// @vitest-environment node
// Several copies of the service on one database, as behind a load balancer: whatever copy answers,
// codes, limits, sessions and entries are the same. In one process on either database, and as real
// processes on PostgreSQL, one of them killed in the middle of a burst of writes.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import type { Limits } from './context.ts'
import { ACCESS, CHANNEL, CODE, callAt, makeService, testDatabase } from './test/helpers.ts'
import { runCopies, startCopy, throwawayDatabase } from './test/processes.ts'

const login = (mobile: string) => ({ mobile, code: CODE, channel: CHANNEL, access: ACCESS, regFrom: 1 })
const entry = (remark: string) => ({ amount: 1.25, remark, type: 2 })
const month = '2026-05'

describe('two copies in one process on one database', () => {
  const open: ReturnType<typeof makeService>[] = []
  let dir: string | undefined
  afterEach(async () => {
    await Promise.all(open.splice(0).map((s) => s.app.close()))
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  function twoCopies(limits: Partial<Limits> = {}) {
    dir = mkdtempSync(join(tmpdir(), 'torvida-copies-'))
    const clock = { t: new Date(2026, 4, 20, 10, 0, 0).getTime() }
    const setting = testDatabase(dir)
    const [a, b] = [0, 1].map(() => makeService({ db: setting, now: () => clock.t, limits }))
    open.push(a, b)
    return { a, b, clock }
  }

  it('logs in on B with a code sent by A, and reads on A what was written through B', async () => {
    const { a, b } = twoCopies()
    expect((await a.sendCode('13800000100')).body.success).toBe(true)
    const reply = await b.loginWith('13800000100')
    expect(reply.body.success).toBe(true)
    const token = reply.body.data.token
    expect((await b.call('addLedger', entry('午饭'), token)).body.success).toBe(true)
    const details = await a.call('getMonthBillListDetails', { dateTime: month, page: 1, size: 10 }, token)
    expect(details.body.data).toMatchObject({ total: 1, data: [{ remark: '午饭', amount: '1.25' }] })
    // the code was spent on B: A does not take it again
    expect((await a.loginWith('13800000100')).body).toMatchObject({ success: false, errorMessage: '验证码无效，请重新获取' })
  })

  it('counts the codes of a number, the codes of an address and the wrong codes on both copies together', async () => {
    const { a, b, clock } = twoCopies({ smsPerNumberDay: 2, smsPerAddress: 4, failedLoginsPerNumberDay: 2 })
    expect((await a.sendCode('13800000101')).body.success).toBe(true)
    expect((await b.sendCode('13800000101')).body.errorMessage).toMatch(/^验证码已发送，请\d+秒后再试$/)
    clock.t += 61_000
    expect((await b.sendCode('13800000101')).body.success).toBe(true)
    clock.t += 61_000
    expect((await a.sendCode('13800000101')).body.errorMessage).toMatch(/^该号码今日获取验证码次数已达上限/)
    // four requests from this address so far, two on each copy: the address limit is spent
    expect((await b.sendCode('13800000102')).body.errorMessage).toMatch(/^获取验证码过于频繁/)

    expect((await a.loginWith('13800000101', '0000')).body.errorMessage).toMatch(/^验证码错误/)
    expect((await b.loginWith('13800000101', '0001')).body.errorMessage).toMatch(/^验证码错误/)
    expect((await a.loginWith('13800000101')).body.errorMessage).toMatch(/^该号码验证码错误次数过多/)
  })

  it('compares at most five guesses at one code however many race on both copies, and answers a late right guess as a wrong one', async () => {
    const { a, b } = twoCopies({ failedLoginsPerNumberDay: 100, failedLoginsPerAddressDay: 100 })
    const mobile = '13800000104'
    expect((await a.sendCode(mobile)).body.success).toBe(true)
    const guesses = Array.from({ length: 12 }, (_, i) => (i === 11 ? CODE : String(1000 + i)))
    const replies = await Promise.all(guesses.map((code, i) => (i % 2 ? a : b).loginWith(mobile, code)))
    const [row] = await a.db.sql<{ wrong_tries: number }>('SELECT wrong_tries FROM sms_codes WHERE mobile = ?', [mobile])
    expect(Number(row.wrong_tries)).toBeLessThanOrEqual(5)
    const messages = replies.filter((r) => !r.body.success).map((r) => String(r.body.errorMessage))
    expect(messages.filter((m) => m.startsWith('验证码错误，还可尝试')).length).toBeLessThanOrEqual(4)
    const others = new Set(messages.filter((m) => !m.startsWith('验证码错误，还可尝试')))
    if (replies[11].body.success) {
      // the right guess had one of the five tries: guesses after it find the code spent
      expect(replies.filter((r) => r.body.success)).toHaveLength(1)
      for (const m of others) expect(['验证码错误次数过多，请重新获取', '验证码无效，请重新获取']).toContain(m)
    } else {
      // it found no try left, and is refused in the same words as every wrong guess that found none
      expect(others).toEqual(new Set(['验证码错误次数过多，请重新获取']))
    }
  })

  it('counts one code in the day\'s budget when requests for one number race on both copies', async () => {
    const { a, b } = twoCopies({ smsPerAddress: 100 })
    const mobile = '13800000105'
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => (i % 2 ? a : b).sendCode(mobile)))
    expect(replies.filter((r) => r.body.success)).toHaveLength(1)
    expect(await a.db.sql('SELECT count FROM limit_windows WHERE key = ?', [`sms:number:${mobile}`])).toEqual([{ count: 1 }])
  })

  it('takes an order on B for a product shown on A, once for parallel repeats on both copies', async () => {
    const { a, b } = twoCopies()
    expect((await a.sendCode('13800000103')).body.success).toBe(true)
    const token = (await a.loginWith('13800000103')).body.data.token
    await a.call('productDetail', { productId: 1003 }, token)
    const order = { productId: 1003, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: CHANNEL }
    // B sees A's offers once A's batch is written
    await expect.poll(async () => (await b.call('createOrder', order, token)).body.success, { interval: 100, timeout: 3000 }).toBe(true)
    const repeats = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 ? a : b).call('createOrder', order, token)))
    expect(repeats.every((r) => r.body.success)).toBe(true)
    expect(await a.db.sql('SELECT COUNT(*) AS n FROM orders')).toEqual([{ n: 1 }])
  })
})

async function remarksIn(url: string): Promise<{ remark: string }[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<{ remark: string }>('SELECT remark FROM ledger_entries')).rows
  } finally {
    await client.end()
  }
}

describe.skipIf(!runCopies)('two copies as processes on one PostgreSQL', () => {
  it('shares codes and entries, and loses nothing acknowledged when one copy is killed in a burst of writes', async () => {
    const { url, drop } = await throwawayDatabase('copies')
    const copies: ChildProcess[] = []
    try {
      const [a, b] = await Promise.all([startCopy(url), startCopy(url)])
      copies.push(a.child, b.child)
      expect((await (await fetch(`${b.origin}/readyz`)).json())).toMatchObject({ status: 'ready', database: 'postgres' })

      const mobiles = ['13800000200', '13800000201', '13800000202', '13800000203']
      const tokens: string[] = []
      for (const mobile of mobiles) {
        expect((await callAt(a.origin, 'sendYzm', { mobile, channel: CHANNEL, access: ACCESS })).body.success).toBe(true)
        const reply = await callAt(b.origin, 'regOrLoginUserApp', login(mobile))
        expect(reply.body.success, JSON.stringify(reply.body)).toBe(true)
        tokens.push(reply.body.data.token)
      }
      // the resend pause of a number holds on the other copy
      expect((await callAt(b.origin, 'sendYzm', { mobile: mobiles[0], channel: CHANNEL, access: ACCESS })).body.errorMessage).toMatch(/^验证码已发送/)

      // a burst of writes through A, eight at a time, with A killed once 60 are acknowledged
      const acknowledged: string[] = []
      let next = 0
      let killed = false
      const writer = async () => {
        while (next < 200) {
          const n = next++
          const remark = `w${n}`
          try {
            const reply = await callAt(a.origin, 'addLedger', entry(remark), tokens[n % tokens.length])
            if (reply.body.success) acknowledged.push(remark)
          } catch {
            // the connection died with the copy: not acknowledged
          }
          if (acknowledged.length >= 60 && !killed) {
            killed = true
            a.child.kill('SIGKILL')
          }
        }
      }
      await Promise.all(Array.from({ length: 8 }, writer))
      expect(killed).toBe(true)
      expect(acknowledged.length).toBeGreaterThanOrEqual(60)

      // B goes on answering, reads what A acknowledged, and takes new writes
      expect((await fetch(`${b.origin}/healthz`)).status).toBe(200)
      expect((await callAt(b.origin, 'addLedger', entry('after'), tokens[0])).body.success).toBe(true)
      const stored = new Set((await remarksIn(url)).map((row) => row.remark))
      expect(acknowledged.filter((remark) => !stored.has(remark))).toEqual([])
      expect(stored.has('after')).toBe(true)
      // through B, user 0 has every entry A acknowledged for it, and the one written after the kill
      const months = await callAt(b.origin, 'getMonthBillList', undefined, tokens[0])
      const seen = await callAt(b.origin, 'getMonthBillListDetails', { dateTime: months.body.data[0].dateTime, page: 1, size: 100 }, tokens[0])
      const remarks = new Set(seen.body.data.data.map((e: { remark: string }) => e.remark))
      expect(acknowledged.filter((r) => Number(r.slice(1)) % tokens.length === 0 && !remarks.has(r))).toEqual([])
      expect(remarks.has('after')).toBe(true)
    } finally {
      for (const child of copies) child.kill('SIGKILL')
      await drop()
    }
  }, 60_000)
})
