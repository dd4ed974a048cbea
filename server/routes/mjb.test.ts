/*
 * Runs the service end to end through its endpoints, first for SMS codes and login, then for the
 * ledger. Most tests build a fresh service, obtain a token where one is needed, send requests and
 * compare the reply bodies, at times reading the database directly to see what was stored. Time is
 * a value the tests move by hand through service.clock.t, so waits of minutes or days take no real
 * time. Limits are lowered per test to make a cap reachable in a few calls. Two ledger tests work
 * on SQLite itself and are skipped on Postgres.
 */
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/index.ts'
import { sqliteExecutor } from '../db/sqlite.ts'
import { createStorage } from '../db/storage.ts'
import { MIGRATIONS } from '../db/schema.ts'
import { hashToken } from '../http.ts'
import { ACCESS, CHANNEL, ON_POSTGRES, makeService, sqliteHandle } from '../test/helpers.ts'

let service: ReturnType<typeof makeService>
// The optional chaining covers a test that ends before any service exists. Only the service held
// last is closed here, so a test that makes two closes the first one itself.
afterEach(() => service?.app.close())

describe('SMS code and login', () => {
  it('logs a new number in with the code, registers it and answers token, channel, access code and face', async () => {
    service = makeService()
    expect((await service.sendCode('13800000001')).body).toMatchObject({ success: true })
    const reply = await service.loginWith('13800000001')
    expect(reply.body.success).toBe(true)
    // templateFlow in the reply and the face column read below are the same choice, so both are
    // expected to be 2.
    expect(reply.body.data).toEqual({ token: expect.any(String), channelId: CHANNEL, access: ACCESS, templateFlow: 2 })
    const user = (await service.db.sql('SELECT mobile, channel, face FROM users'))
    expect(user).toEqual([{ mobile: '13800000001', channel: CHANNEL, face: 2 }])
  })

  it('gives the numbers the scenario lists the bookkeeping face, and every number that face in the bookkeeping scenario', async () => {
    service = makeService()
    await service.sendCode('13900000001')
    expect((await service.loginWith('13900000001')).body.data.templateFlow).toBe(1)
    // The variable is about to be overwritten, and afterEach would no longer reach this instance.
    await service.app.close()
    service = makeService({ scenario: 'bookkeeping' })
    await service.sendCode('13812345678')
    expect((await service.loginWith('13812345678')).body.data.templateFlow).toBe(1)
  })

  it('makes a random four-digit code in log mode and writes it only to the log', async () => {
    const lines: string[] = []
    service = makeService({
      smsMode: { kind: 'log' },
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    })
    await service.sendCode('13800000002')
    // The log shows the number with its middle four digits masked, and the capture group takes the
    // code from the same line.
    const code = /SMS code for 138\*\*\*\*0002: (\d{4})/.exec(lines.join(''))?.[1]
    expect(code).toMatch(/^\d{4}$/)
    // The code is random, so a fixed wrong guess would be right once in 10,000 runs. Switching to
    // '0001' when the code is '0000' keeps the guess wrong every time.
    expect((await service.loginWith('13800000002', code === '0000' ? '0001' : '0000')).body.success).toBe(false)
    expect((await service.loginWith('13800000002', code)).body.success).toBe(true)
  })

  it('accepts a code once, only for its own number, and not after five minutes', async () => {
    service = makeService()
    await service.sendCode('13800000003')
    // The code belongs to the number ending in 3, so the one ending in 4 has none. It gets the
    // same message as a code already used, which the third login below shows.
    expect((await service.loginWith('13800000004')).body).toMatchObject({ success: false, errorMessage: '验证码无效，请重新获取' })
    expect((await service.loginWith('13800000003')).body.success).toBe(true)
    expect((await service.loginWith('13800000003')).body).toMatchObject({ success: false, errorMessage: '验证码无效，请重新获取' })

    // 61 seconds get past the 60-second pause between two codes for one number.
    service.clock.t += 61_000
    await service.sendCode('13800000003')
    // Exactly five minutes already count as expired, so this checks the boundary itself.
    service.clock.t += 5 * 60_000
    expect((await service.loginWith('13800000003')).body).toMatchObject({ success: false, errorMessage: '验证码已过期，请重新获取' })
  })

  it('allows five wrong tries per code, then refuses even the right code', async () => {
    service = makeService()
    await service.sendCode('13800000005')
    const messages = []
    // The calls must run one after the other, because each message carries the tries left: 4, 3,
    // 2, 1, and then the final refusal on the fifth.
    for (let i = 0; i < 5; i++) messages.push((await service.loginWith('13800000005', '9999')).body.errorMessage)
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    expect((await service.loginWith('13800000005')).body).toMatchObject({ success: false, errorMessage: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a second code within 60 seconds, the same way for a registered and an unknown number', async () => {
    service = makeService()
    await service.login('13800000006')
    await service.sendCode('13800000006')
    await service.sendCode('13800000007')
    // 30 of the 60 seconds have passed, which leaves the 30 seconds named in the message.
    // Comparing the two bodies shows that a reply does not reveal whether a number is registered.
    service.clock.t += 30_000
    const known = await service.sendCode('13800000006')
    const unknown = await service.sendCode('13800000007')
    expect(known.body).toEqual(unknown.body)
    expect(known.body).toMatchObject({ success: false, errorMessage: '验证码已发送，请30秒后再试' })
    // This makes exactly 60 seconds since the last code, and a new one is allowed at that very
    // moment.
    service.clock.t += 30_000
    expect((await service.sendCode('13800000006')).body.success).toBe(true)
  })

  it('caps the codes per number per hour', async () => {
    service = makeService({ limits: { smsPerNumberHour: 3 } })
    const answers = []
    // The 61-second steps rule out the pause between codes, so the refusal of the fourth request
    // can only come from the hourly cap of 3. After the loop and one more hour, all three codes
    // are more than an hour old.
    for (let i = 0; i < 4; i++) {
      answers.push((await service.sendCode('13800000008')).body.success)
      service.clock.t += 61_000
    }
    expect(answers).toEqual([true, true, true, false])
    service.clock.t += 3600_000
    expect((await service.sendCode('13800000008')).body.success).toBe(true)
  })

  it('caps the codes per number per day, and names the wait', async () => {
    service = makeService({ limits: { smsPerNumberHour: 3, smsPerNumberDay: 5 } })
    const answers = []
    for (let i = 0; i < 6; i++) {
      answers.push((await service.sendCode('13800000012')).body)
      // The codes are asked for at 0, 61, 122, 3722, 3783 and 3844 seconds. The hour added after
      // the third takes the first three out of the hourly window, so the sixth request meets the
      // daily cap of 5 and not the hourly one. Of the day, 82,556 seconds remain, just under 23
      // hours, and the message rounds up.
      service.clock.t += i === 2 ? 3600_000 : 61_000
    }
    expect(answers.map((a) => a.success)).toEqual([true, true, true, true, true, false])
    // first code at 10:00, the sixth asked at about 11:04: the day's window ends 10:00 next day
    expect(answers[5]).toMatchObject({ errorMessage: '该号码今日获取验证码次数已达上限，请23小时后再试' })
    // The clock stood at 3905 seconds after the loop, so it now reads 86,705, past the 86,400 of a
    // full day. The first code has left the window and makes room for one more.
    service.clock.t += 23 * 3600_000
    expect((await service.sendCode('13800000012')).body.success).toBe(true)
  })

  it('locks a number for the day after its daily budget of wrong codes, across new codes', async () => {
    service = makeService({ limits: { failedLoginsPerNumberDay: 7 } })
    const mobile = '13800000013'
    const tries: string[] = []
    // The first code uses up its five tries, which leaves two of the budget of 7 for the second.
    // Indexes 5 and 6 therefore still show the countdown of the new code, and indexes 7 to 9 show
    // the lock on the number.
    for (let code = 0; code < 2; code++) {
      await service.sendCode(mobile)
      for (let i = 0; i < 5; i++) tries.push((await service.loginWith(mobile, `900${i}`)).body.errorMessage ?? '')
      service.clock.t += 61_000
    }
    expect(tries.slice(5, 7)).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次'])
    expect(tries.slice(7)).toEqual(Array(3).fill('该号码验证码错误次数过多，请24小时后再试'))
    // even the right code of a fresh one is refused, and no fresh code is sent
    expect((await service.sendCode(mobile)).body).toMatchObject({ success: false, errorMessage: '该号码验证码错误次数过多，请24小时后再试' })
    expect((await service.loginWith(mobile)).body).toMatchObject({ success: false, errorMessage: '该号码验证码错误次数过多，请24小时后再试' })
    // The later failures were made at 61 seconds and the clock stood at 122, so a full day from
    // here puts every failure more than 24 hours back.
    service.clock.t += 24 * 3600_000
    await service.sendCode(mobile)
    expect((await service.loginWith(mobile)).body.success).toBe(true)
  })

  it('caps the wrong codes of one address across numbers per day', async () => {
    service = makeService({ limits: { failedLoginsPerAddressDay: 4 } })
    const answers = []
    for (let i = 0; i < 3; i++) {
      await service.sendCode(`1380000002${i}`)
      // Arguments are evaluated from left to right, so '9999' is answered before '9998' is sent.
      // Two numbers with two failures each reach the cap of 4, and the third number is refused on
      // its first try although it has no failures of its own.
      answers.push((await service.loginWith(`1380000002${i}`, '9999')).body.errorMessage, (await service.loginWith(`1380000002${i}`, '9998')).body.errorMessage)
    }
    expect(answers.slice(0, 4)).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试4次', '验证码错误，还可尝试3次'])
    expect(answers.slice(4)).toEqual(['登录失败次数过多，请24小时后再试', '登录失败次数过多，请24小时后再试'])
    // the right code is refused too while the address waits
    expect((await service.loginWith('13800000022')).body).toMatchObject({ success: false, errorMessage: '登录失败次数过多，请24小时后再试' })
  })

  // Each row spoils one field and keeps the rest valid, so the message can be traced to that
  // field. A wrong access code and an unknown channel share one message.
  it.each([
    ['a number that is not eleven digits', { mobile: '1380000', channel: CHANNEL, access: ACCESS }, '请输入正确的手机号码'],
    ['another access code', { mobile: '13800000009', channel: CHANNEL, access: 'AAAAAAAAAAAAAAAA' }, '渠道信息有误，请使用正式版本的应用'],
    ['an unknown channel', { mobile: '13800000009', channel: '999', access: ACCESS }, '渠道信息有误，请使用正式版本的应用'],
  ])('refuses to send a code for %s', async (_, payload, message) => {
    service = makeService()
    expect((await service.call('sendYzm', payload)).body).toMatchObject({ success: false, errorMessage: message })
  })

  it('hands out a new token at every login, keeps only its hash, and refuses missing and unknown tokens', async () => {
    service = makeService()
    const first = await service.login('13800000010')
    const second = await service.login('13800000010')
    expect(first).not.toBe(second)
    // Decoded from base64url, the token must carry at least 16 bytes, that is 128 bits.
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(16)
    const stored = (await service.db.sql('SELECT token_hash FROM sessions')) as { token_hash: string }[]
    // Both sides are sorted because the query sets no order. Two hashes are expected: the second
    // login leaves the session of the first in place.
    expect(stored.map((s) => s.token_hash).sort()).toEqual([hashToken(first), hashToken(second)].sort())
    // Whole rows are searched, so the plain token would be noticed in any column and not only in
    // token_hash.
    expect(JSON.stringify((await service.db.sql('SELECT * FROM sessions')))).not.toContain(first)

    expect((await service.call('getUserInfo', undefined, second)).body.success).toBe(true)
    expect((await service.call('getUserInfo')).body).toMatchObject({ success: false, errorMessage: '请先登录' })
    expect((await service.call('getUserInfo', undefined, 'made-up-token')).body).toMatchObject({ success: false, errorMessage: '登录已失效，请重新登录' })
  })
})

describe('ledger', () => {
  // Defaults to the first page of ten; a test that needs another page writes out its own body.
  const month = (m: string) => ({ dateTime: m, page: 1, size: 10 })

  it('adds entries and computes exact month totals and counts', async () => {
    service = makeService()
    const token = await service.login()
    // Amounts come as strings and as a number. Adding 0.1 and 0.2 as floating-point numbers gives
    // 0.30000000000000004, while whole fen give 10 + 20 = 30, or '0.30'. The expenses are 1230 +
    // 10000 + 1 = 11231 fen, or '112.31'.
    for (const [amount, type] of [['0.1', 1], ['0.2', 1], [12.3, 2], ['100', 2], ['0.01', 2]] as const) {
      expect((await service.call('addLedger', { amount, remark: '午饭', type }, token)).body.success).toBe(true)
    }
    // The entries take their month from the service clock, so this query relies on the clock
    // starting in the month asked for.
    const bill = await service.call('getMonthBill', month('2026-05'), token)
    expect(bill.body.data).toEqual({ income: '0.30', disburse: '112.31', incomeNum: 2, disburseNum: 3 })
  })

  it('limits the entries one user adds per minute, with a refusal the app shows, and leaves other users alone', async () => {
    service = makeService({ limits: { ledgerPerUserMinute: 3 } })
    const alice = await service.login('13800000040')
    const bob = await service.login('13800000041')
    const add = (token: string) => service.call('addLedger', { amount: '1', remark: '咖啡', type: 2 }, token)
    const answers = []
    // All calls fall into the same minute because the clock is not moved. The fourth passes the
    // limit of 3, and Bob's entry then shows that the count is kept per user.
    for (let i = 0; i < 4; i++) answers.push((await add(alice)).body)
    expect(answers.map((a) => a.success)).toEqual([true, true, true, false])
    expect(answers[3].errorMessage).toMatch(/^记账过于频繁，请\d+秒后再试$/)
    expect((await add(bob)).body.success).toBe(true)
  })

  it.skipIf(ON_POSTGRES)('reads a month\'s details in display order from an index, and its totals from the running sums', async () => {
    service = makeService()
    // The plan text is SQLite's own, hence the skip on Postgres. The two bound values fill the
    // user and month placeholders, so a query given to this helper needs exactly two.
    const plan = (sql: string) => (sqliteHandle(service.db).prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1, '2026-05') as { detail: string }[]).map((row) => row.detail).join(' | ')
    const details = plan('SELECT kind, amount_fen, remark, created_at FROM ledger_entries WHERE user_id = ? AND month = ? ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET 0')
    expect(details).toContain('ledger_month_order')
    // SQLite reports a TEMP B-TREE when it has to sort rows itself. Its absence means the index
    // already yields created_at and id in the order wanted. In the same way, SCAN in a plan would
    // mean walking a whole table or index instead of searching it.
    expect(details).not.toContain('TEMP B-TREE')
    expect(plan('SELECT SUM(amount_fen) FROM ledger_month_totals WHERE user_id = ? AND month = ?')).not.toContain('SCAN')
  })

  it.skipIf(ON_POSTGRES)('fills the running sums from the entries an older SQLite file holds', async () => {
    const db = new Database(':memory:')
    // Only the first two migrations are applied, which gives a database from before the later
    // ones. The user_version set next has to equal that number, since it records how far the
    // schema has come.
    db.exec(MIGRATIONS.slice(0, 2).join(';'))
    db.pragma('user_version = 2')
    db.exec("INSERT INTO users (id, mobile, channel, face, created_at, updated_at) VALUES (1, '13800000042', '157', 1, 0, 0)")
    const insert = db.prepare("INSERT INTO ledger_entries (user_id, kind, amount_fen, remark, month, created_at) VALUES (1, ?, ?, 'x', ?, 0)")
    // The rows are written straight into the table, before migrate runs. For the month queried,
    // income is 20 and expenses are 5 + 7 = 12 fen; the 10 fen of the month before must not be
    // counted in.
    for (const [kind, fen, month] of [[1, 10, '2026-04'], [1, 20, '2026-05'], [2, 5, '2026-05'], [2, 7, '2026-05']] as const) insert.run(kind, fen, month)
    migrate(db)
    const q = createStorage(sqliteExecutor(db))
    // Sums and their counts come back as bigint, which toEqual tells apart from plain numbers,
    // whereas monthEntryCount answers an ordinary 3.
    expect(await q.monthTotals(1, '2026-05')).toEqual({ income_fen: 20n, disburse_fen: 12n, income_num: 1n, disburse_num: 2n })
    expect([await q.monthEntryCount(1, '2026-05'), await q.ledgerMonths(1)]).toEqual([3, ['2026-05', '2026-04']])
    // An entry added after the migration must go on from the filled sums: 12 + 100 = 112 fen.
    await q.addLedger(1, 2, 100, 'y', '2026-05', 1)
    expect((await q.monthTotals(1, '2026-05')).disburse_fen).toBe(112n)
    // This database was opened by the test and not by makeService, so afterEach does not close it.
    db.close()
  })

  it('answers an empty record for a month without entries', async () => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('getMonthBill', month('2026-04'), token)).body).toMatchObject({ success: true, data: {} })
  })

  it('lists the months with entries newest first, and the entries of a month', async () => {
    service = makeService()
    const token = await service.login()
    // Date counts months from 0, so 11 is December and 0 is January. The constructor reads local
    // time, the same reading the expected createTime strings use. One minute before the new year
    // puts the entry at the very edge of its month.
    service.clock.t = new Date(2025, 11, 31, 23, 59, 0).getTime()
    await service.call('addLedger', { amount: '5', remark: '旧年', type: 2 }, token)
    service.clock.t = new Date(2026, 0, 2, 8, 5, 9).getTime()
    await service.call('addLedger', { amount: '88.80', remark: '工资', type: 1 }, token)
    // One second sets the two entries apart, so the order is decided by their time: 08:05:10 comes
    // before 08:05:09 in the list. The amount typed as '3.5' comes back with two decimals.
    service.clock.t += 1000
    await service.call('addLedger', { amount: '3.5', remark: '咖啡', type: 2 }, token)

    expect((await service.call('getMonthBillList', undefined, token)).body.data).toEqual([
      { dateTime: '2026-01', dateTimeStr: '2026年01月' },
      { dateTime: '2025-12', dateTimeStr: '2025年12月' },
    ])
    const details = await service.call('getMonthBillListDetails', month('2026-01'), token)
    expect(details.body.data).toEqual({
      data: [
        { type: '支出', amount: '3.50', remark: '咖啡', createTime: '2026-01-02 08:05:10' },
        { type: '收入', amount: '88.80', remark: '工资', createTime: '2026-01-02 08:05:09' },
      ],
      total: 2,
    })
  })

  it('pages the entries of a month: ten of twelve on the first page', async () => {
    service = makeService()
    const token = await service.login()
    // Entries 1 to 12 are a second apart and are listed newest first. Page one holds 12 down to 3,
    // which leaves 2 and 1 for page two, while total counts all twelve on either page.
    for (let i = 0; i < 12; i++) {
      await service.call('addLedger', { amount: String(i + 1), remark: `第${i + 1}笔`, type: 1 }, token)
      service.clock.t += 1000
    }
    const first = await service.call('getMonthBillListDetails', month('2026-05'), token)
    expect(first.body.data.data).toHaveLength(10)
    expect(first.body.data.total).toBe(12)
    const second = await service.call('getMonthBillListDetails', { dateTime: '2026-05', page: 2, size: 10 }, token)
    expect(second.body.data.data.map((e: { remark: string }) => e.remark)).toEqual(['第2笔', '第1笔'])
  })

  it("keeps every user's ledger to that user's token", async () => {
    service = makeService()
    const alice = await service.login('13800000020')
    const bob = await service.login('13800000021')
    await service.call('addLedger', { amount: '10', remark: 'alice', type: 1 }, alice)
    // Bob has no entries of his own, so his month is an empty record and not a set of zero sums,
    // and both lists are empty.
    expect((await service.call('getMonthBill', month('2026-05'), bob)).body.data).toEqual({})
    expect((await service.call('getMonthBillList', undefined, bob)).body.data).toEqual([])
    expect((await service.call('getMonthBillListDetails', month('2026-05'), bob)).body.data.data).toEqual([])
  })

  // The negative amount is tried as text and as a number, since both forms are accepted for
  // amounts. The amount over the limit exceeds it by a single fen.
  it.each([
    ['three decimals', '12.345', '金额小数位不得超过两位'],
    ['a negative amount', '-5', '金额不能为负数'],
    ['a negative number', -5, '金额不能为负数'],
    ['zero', '0.00', '金额不能为0'],
    ['an empty amount', '', '金额不能为空'],
    ['text', '十元', '金额格式不正确，请输入最多两位小数的数字'],
    ['an amount over the limit', '100000000.01', '单笔金额不能超过100000000元'],
    ['a boolean', true, '金额格式不正确，请输入最多两位小数的数字'],
  ])('refuses %s and stores nothing', async (_, amount, message) => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('addLedger', { amount, remark: '测试', type: 1 }, token)).body).toMatchObject({ success: false, errorMessage: message })
    // The table is counted directly, because the refusal in the reply alone would not prove that
    // no row was written.
    expect((await service.db.sql('SELECT COUNT(*) AS n FROM ledger_entries'))[0]).toEqual({ n: 0 })
  })

  // A remark of blanks counts as empty and gets a message that names the kind of entry, here an
  // expense. A missing remark gets the general message.
  it.each([
    ['a remark of 10,000 characters', { amount: '1', remark: 'x'.repeat(10_000), type: 1 }, '事项不能超过200个字'],
    // 30,000 bytes of UTF-8: still under the body limit, so the user reads why
    ['a remark of 10,000 Chinese characters', { amount: '1', remark: '午'.repeat(10_000), type: 1 }, '事项不能超过200个字'],
    ['an empty remark', { amount: '1', remark: '  ', type: 2 }, '请输入支出事项'],
    ['a missing remark', { amount: '1', type: 1 }, '请输入事项'],
    ['a missing amount', { remark: 'x', type: 1 }, '金额不能为空'],
    ['another type', { amount: '1', remark: 'x', type: 3 }, '类型应为 1（收入）或 2（支出）'],
  ])('refuses %s', async (_, payload, message) => {
    service = makeService()
    const token = await service.login()
    expect((await service.call('addLedger', payload, token)).body).toMatchObject({ success: false, errorMessage: message })
  })

  it('stores SQL-like and 200-character remarks exactly as typed', async () => {
    service = makeService()
    const token = await service.login()
    // The first two would change the statement if they were pasted into SQL text. The third has
    // exactly the 200 characters still allowed, counted as characters and not as their 600 bytes
    // of UTF-8.
    const remarks = ["'); DROP TABLE ledger_entries; --", '" OR 1=1 --', '午'.repeat(200)]
    for (const remark of remarks) await service.call('addLedger', { amount: '1', remark, type: 2 }, token)
    const details = await service.call('getMonthBillListDetails', month('2026-05'), token)
    // Sorting both sides leaves the display order out of this check, so only the text of the
    // remarks matters.
    expect(details.body.data.data.map((e: { remark: string }) => e.remark).sort()).toEqual([...remarks].sort())
  })
})
