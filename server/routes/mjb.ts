// Login and bookkeeping endpoints.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { LEDGER_REMARK_MAX, type LedgerEntryWire, type LoginData, type MonthBillData, type MonthBillDetailsData, type MonthBillListItem } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import type { LimitWindow } from '../db/index.ts'
import type { Scenario } from '../scenario.ts'
import { ServiceError, hashToken, limitRefusal, waitText } from '../http.ts'
import { formatFen, parseAmount } from '../money.ts'
import { CODE_TTL_MS, MAX_WRONG_TRIES, RESEND_PAUSE_MS, hashCode, sameHash } from '../sms.ts'
import { MONTH_PATTERN, formatDateTime, monthLabel, monthOf } from '../time.ts'
import { endpoint } from './endpoint.ts'
import { clientType, noBody, objectSchema, pageNumber, shortText } from './schemas.ts'

export const SESSION_TTL_MS = 30 * 24 * 3600_000
export const REMARK_MAX = LEDGER_REMARK_MAX
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

const mobileOk = (mobile: string) => /^1\d{10}$/.test(mobile)

const monthQuery = objectSchema({
  dateTime: { type: 'string', pattern: MONTH_PATTERN },
  page: pageNumber,
  size: { type: 'integer', minimum: 1, maximum: 100 },
})
const monthMessages = { dateTime: '月份格式应为 YYYY-MM', page: '页码不正确', size: '每页条数应在 1 到 100 之间' }

export function mjbRoutes(app: FastifyInstance, ctx: ServiceContext) {
  loginRoutes(app, ctx)
  ledgerRoutes(app, ctx)
}

function loginRoutes(app: FastifyInstance, { q, ok, now, sms, limits }: ServiceContext) {
  function channelOf(scenario: Scenario, channel: string, access: string) {
    const found = scenario.channels.find((c) => c.channelId === channel)
    if (!found || found.access !== access) throw new ServiceError('渠道信息有误，请使用正式版本的应用')
    return found
  }

  // Daily budgets against guessing the 4-digit code (figures and odds in server/README.md).
  const failedByNumber = (mobile: string) => `login-fail:number:${mobile}`
  const failedByAddress = (ip: string) => `login-fail:address:${ip}`
  const refusal = (window: LimitWindow, what: string, t: number) => new ServiceError(`${what}，请${waitText(window.start + DAY_MS - t)}后再试`)
  /** Refuses with the wait when the day's window of `key` has reached `max`. */
  async function refuseWhenSpent(key: string, max: number, what: string, t: number) {
    const window = await q.limitWindow(key, t, DAY_MS)
    if (window.count >= max) throw refusal(window, what, t)
  }
  const refuseLockedNumber = (mobile: string, t: number) =>
    refuseWhenSpent(failedByNumber(mobile), limits.failedLoginsPerNumberDay, '该号码验证码错误次数过多', t)

  endpoint(
    app,
    'sendYzm',
    {
      auth: 'none',
      fieldMessages: { mobile: '请输入正确的手机号码', 'mobile:required': '请填写手机号码' },
      rateLimit: { max: limits.smsPerAddress, timeWindow: limits.smsAddressWindowMs, errorResponseBuilder: limitRefusal('获取验证码过于频繁') },
      schema: objectSchema({ mobile: shortText(20), channel: shortText(), access: shortText() }),
    },
    async (request) => {
      const { mobile, channel, access } = request.body
      if (!mobileOk(mobile)) throw new ServiceError('请输入正确的手机号码')
      channelOf(request.scenario, channel, access)
      const t = now()
      // Known and unknown numbers get the same answers: nothing here looks at the users.
      const previous = await q.smsCode(mobile)
      if (previous && t - previous.sent_at < RESEND_PAUSE_MS) {
        throw new ServiceError(`验证码已发送，请${Math.ceil((RESEND_PAUSE_MS - (t - previous.sent_at)) / 1000)}秒后再试`)
      }
      const windowOpen = previous && t - previous.window_start < HOUR_MS
      const windowStart = windowOpen ? previous.window_start : t
      const windowCount = (windowOpen ? previous.window_count : 0) + 1
      if (windowCount > limits.smsPerNumberHour) throw new ServiceError('该号码获取验证码次数过多，请一小时后再试')
      // A number that may not log in today gets no code it could not use.
      await refuseLockedNumber(mobile, t)
      // counted before it is checked: copies answering the same number at once cannot both take the last code
      const sent = await q.countLimit(`sms:number:${mobile}`, t, DAY_MS)
      if (sent.count > limits.smsPerNumberDay) throw refusal(sent, '该号码今日获取验证码次数已达上限', t)
      const code = sms.makeCode()
      const stored = await q.putSmsCode({ mobile, codeHash: hashCode(mobile, code), sentAt: t, expiresAt: t + CODE_TTL_MS, windowStart, windowCount }, previous?.sent_at ?? null)
      // another copy sent this number a code since it was read: that one stands
      if (!stored) throw new ServiceError(`验证码已发送，请${Math.ceil(RESEND_PAUSE_MS / 1000)}秒后再试`)
      sms.send(mobile, code)
      return ok()
    },
  )

  endpoint(
    app,
    'regOrLoginUserApp',
    {
      auth: 'none',
      fieldMessages: { mobile: '请输入正确的手机号码', 'mobile:required': '请填写手机号码', code: '请输入验证码', 'code:required': '请输入验证码' },
      rateLimit: { max: limits.loginPerAddress, timeWindow: 60_000, errorResponseBuilder: limitRefusal('登录尝试过于频繁') },
      schema: objectSchema({ mobile: shortText(20), code: shortText(10), channel: shortText(), access: shortText(), regFrom: clientType }),
    },
    async (request) => {
      const { mobile, code, channel, access } = request.body
      if (!mobileOk(mobile)) throw new ServiceError('请输入正确的手机号码')
      if (code === '') throw new ServiceError('请输入验证码')
      const { scenario } = request
      const requestChannel = channelOf(scenario, channel, access)
      const t = now()
      await refuseLockedNumber(mobile, t)
      await refuseWhenSpent(failedByAddress(request.ip), limits.failedLoginsPerAddressDay, '登录失败次数过多', t)
      const row = await q.smsCode(mobile)
      if (!row || row.used) throw new ServiceError('验证码无效，请重新获取')
      if (t >= row.expires_at) throw new ServiceError('验证码已过期，请重新获取')
      if (row.wrong_tries >= MAX_WRONG_TRIES) throw new ServiceError('验证码错误次数过多，请重新获取')
      if (!sameHash(row.code_hash, hashCode(mobile, code))) {
        await q.wrongTry(mobile, row.code_hash)
        await q.countLimit(failedByNumber(mobile), t, DAY_MS)
        await q.countLimit(failedByAddress(request.ip), t, DAY_MS)
        const left = MAX_WRONG_TRIES - row.wrong_tries - 1
        throw new ServiceError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
      }
      const face = scenario.faceOverrides[mobile] ?? requestChannel.templateFlow
      const token = randomBytes(32).toString('base64url')
      const user = await q.login({
        mobile, codeHash: row.code_hash, maxWrongTries: MAX_WRONG_TRIES, channel: requestChannel.channelId, face, tokenHash: hashToken(token), now: t, expiresAt: t + SESSION_TTL_MS,
      })
      // Two logins racing for one code (on any copies): only the first spends it.
      if (!user) throw new ServiceError('验证码无效，请重新获取')
      const home = scenario.channels.find((c) => c.channelId === user.channel) ?? requestChannel
      const data: LoginData = { token, channelId: home.channelId, access: home.access, templateFlow: face }
      return ok(data)
    },
  )
}

function ledgerRoutes(app: FastifyInstance, { q, ok, now, limits }: ServiceContext) {
  const byMonth = { auth: 'required', fieldMessages: monthMessages, schema: monthQuery } as const

  endpoint(app, 'getMonthBill', byMonth, async (request) => {
    const totals = await q.monthTotals(request.user!.id, request.body.dateTime)
    if (totals.income_num + totals.disburse_num === 0n) return ok({} satisfies MonthBillData)
    const data: MonthBillData = {
      income: formatFen(totals.income_fen),
      disburse: formatFen(totals.disburse_fen),
      incomeNum: Number(totals.income_num),
      disburseNum: Number(totals.disburse_num),
    }
    return ok(data)
  })

  endpoint(
    app,
    'addLedger',
    {
      auth: 'required',
      // per user, after the token check: a script writing entries is slowed, a person never is
      rateLimit: {
        max: limits.ledgerPerUserMinute,
        timeWindow: 60_000,
        hook: 'preHandler',
        keyGenerator: (request) => `ledger:${request.user?.id ?? request.ip}`,
        errorResponseBuilder: limitRefusal('记账过于频繁'),
      },
      fieldMessages: {
        amount: '金额格式不正确，请输入最多两位小数的数字',
        'amount:required': '金额不能为空',
        'remark:required': '请输入事项',
        'type:required': '缺少类型（1 收入，2 支出）',
        remark: `事项不能超过${REMARK_MAX}个字`,
        type: '类型应为 1（收入）或 2（支出）',
      },
      schema: objectSchema({
        amount: { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] },
        remark: { type: 'string', maxLength: REMARK_MAX },
        type: { enum: [1, 2, '1', '2'] },
      }),
    },
    async (request) => {
      const kind = Number(request.body.type) as 1 | 2
      const amount = parseAmount(request.body.amount)
      if (!amount.ok) throw new ServiceError(amount.message)
      const { remark } = request.body
      if (remark.trim() === '') throw new ServiceError(kind === 1 ? '请输入收入事项' : '请输入支出事项')
      const t = now()
      await q.addLedger(request.user!.id, kind, amount.fen, remark, monthOf(t), t)
      return ok()
    },
  )

  endpoint(app, 'getMonthBillList', { auth: 'required', schema: noBody }, async (request) => {
    const months: MonthBillListItem[] = (await q.ledgerMonths(request.user!.id)).map((month) => ({ dateTime: month, dateTimeStr: monthLabel(month) }))
    return ok(months)
  })

  endpoint(app, 'getMonthBillListDetails', byMonth, async (request) => {
    const { dateTime, page, size } = request.body
    const userId = request.user!.id
    const entries: LedgerEntryWire[] = (await q.monthEntries(userId, dateTime, size, (page - 1) * size)).map((row) => ({
      type: row.kind === 1 ? '收入' : '支出',
      amount: formatFen(row.amount_fen),
      remark: row.remark,
      createTime: formatDateTime(row.created_at),
    }))
    const data: MonthBillDetailsData = { data: entries, total: await q.monthEntryCount(userId, dateTime) }
    return ok(data)
  })
}
