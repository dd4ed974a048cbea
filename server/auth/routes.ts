// Login: a code sent to a number and the code checked, with every limit on either, and the session it opens.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { LoginData } from '../../src/protocol/wire.ts'
import type { ServiceContext } from '../context.ts'
import type { LimitWindow } from '../requests/storage.ts'
import type { Scenario } from '../scenario/scenario.ts'
import { ServiceError, hashToken, limitRefusal, waitText } from '../http.ts'
import { CODE_TTL_MS, MAX_WRONG_TRIES, RESEND_PAUSE_MS, hashCode, sameHash } from './sms.ts'
import { endpoint } from '../routes/endpoint.ts'

export const SESSION_TTL_MS = 30 * 24 * 3600_000
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

const mobileOk = (mobile: string) => /^1\d{10}$/.test(mobile)
const TRIED_OUT = '验证码错误次数过多，请重新获取'

/**
 * Sending a code to a number and checking one, with every limit on either: login uses them, and so does
 * account deletion, which a code sent to the account's number confirms.
 */
export function smsCodes({ q, now, sms, limits }: Pick<ServiceContext, 'q' | 'now' | 'sms' | 'limits'>) {
  // Daily budgets against guessing the 4-digit code (figures and odds in server/README.md).
  const failedByNumber = (mobile: string) => `login-fail:number:${mobile}`
  const failedByAddress = (ip: string) => `login-fail:address:${ip}`
  const sentByNumber = (mobile: string) => `sms:number:${mobile}`
  const refusal = (window: LimitWindow, what: string, t: number) => new ServiceError(`${what}，请${waitText(window.start + DAY_MS - t)}后再试`)
  /** Refuses with the wait when the day's window of `key` has reached `max`. */
  async function refuseWhenSpent(key: string, max: number, what: string, t: number) {
    const window = await q.limitWindow(key, t, DAY_MS)
    if (window.count >= max) throw refusal(window, what, t)
  }
  const refuseLockedNumber = (mobile: string, t: number) =>
    refuseWhenSpent(failedByNumber(mobile), limits.failedLoginsPerNumberDay, '该号码验证码错误次数过多', t)

  return {
    /** The limit windows whose keys name the number (deleted with its account). */
    limitKeysOf: (mobile: string) => [failedByNumber(mobile), sentByNumber(mobile)],

    /** Sends a new code to the number, or refuses with the reason and the wait. */
    async send(mobile: string): Promise<void> {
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
      await refuseWhenSpent(sentByNumber(mobile), limits.smsPerNumberDay, '该号码今日获取验证码次数已达上限', t)
      const code = sms.makeCode()
      const stored = await q.putSmsCode({ mobile, codeHash: hashCode(mobile, code), sentAt: t, expiresAt: t + CODE_TTL_MS, windowStart, windowCount }, previous?.sent_at ?? null)
      // another copy sent this number a code since it was read: that one stands
      if (!stored) throw new ServiceError(`验证码已发送，请${Math.ceil(RESEND_PAUSE_MS / 1000)}秒后再试`)
      // Counted once stored: of requests racing on any copies only one stores (putSmsCode is
      // conditional), so the day's count is of codes sent and the last code cannot go twice.
      await q.countLimit(sentByNumber(mobile), t, DAY_MS)
      sms.send(mobile, code)
    },

    /**
     * Checks a code typed for the number from `ip`, counting a wrong one against both; the stored code's
     * hash, which the caller spends in the write it confirms. Refuses with the reason otherwise.
     */
    async check(mobile: string, code: string, ip: string): Promise<string> {
      const t = now()
      await refuseLockedNumber(mobile, t)
      await refuseWhenSpent(failedByAddress(ip), limits.failedLoginsPerAddressDay, '登录失败次数过多', t)
      const row = await q.smsCode(mobile)
      if (!row || row.used) throw new ServiceError('验证码无效，请重新获取')
      if (t >= row.expires_at) throw new ServiceError('验证码已过期，请重新获取')
      // The try is taken before the guess is compared: guesses racing on any copies are compared five
      // times at most, and a guess that finds no try left is answered alike, right or wrong.
      const tries = row.wrong_tries >= MAX_WRONG_TRIES ? null : await q.takeTry(mobile, row.code_hash, MAX_WRONG_TRIES, t)
      if (tries === null) throw new ServiceError(TRIED_OUT)
      if (!sameHash(row.code_hash, hashCode(mobile, code))) {
        await q.countLimit(failedByNumber(mobile), t, DAY_MS)
        await q.countLimit(failedByAddress(ip), t, DAY_MS)
        const left = MAX_WRONG_TRIES - tries
        throw new ServiceError(left > 0 ? `验证码错误，还可尝试${left}次` : TRIED_OUT)
      }
      return row.code_hash
    },
  }
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { q, ok, now, limits } = ctx
  const codes = smsCodes(ctx)
  function channelOf(scenario: Scenario, channel: string, access: string) {
    const found = scenario.channels.find((c) => c.channelId === channel)
    if (!found || found.access !== access) throw new ServiceError('渠道信息有误，请使用正式版本的应用')
    return found
  }

  endpoint(
    app,
    'sendYzm',
    {
      auth: 'none',
      rateLimit: { max: limits.smsPerAddress, timeWindow: limits.smsAddressWindowMs, errorResponseBuilder: limitRefusal('获取验证码过于频繁') },
    },
    async (request) => {
      const { mobile, channel, access } = request.body
      if (!mobileOk(mobile)) throw new ServiceError('请输入正确的手机号码')
      channelOf(request.scenario, channel, access)
      await codes.send(mobile)
      return ok()
    },
  )

  endpoint(
    app,
    'regOrLoginUserApp',
    {
      auth: 'none',
      rateLimit: { max: limits.loginPerAddress, timeWindow: 60_000, errorResponseBuilder: limitRefusal('登录尝试过于频繁') },
    },
    async (request) => {
      const { mobile, code, channel, access } = request.body
      if (!mobileOk(mobile)) throw new ServiceError('请输入正确的手机号码')
      if (code === '') throw new ServiceError('请输入验证码')
      const { scenario } = request
      const requestChannel = channelOf(scenario, channel, access)
      const codeHash = await codes.check(mobile, code, request.ip)
      const t = now()
      const face = scenario.faceOverrides[mobile] ?? requestChannel.templateFlow
      const token = randomBytes(32).toString('base64url')
      const user = await q.login({
        mobile, codeHash, maxWrongTries: MAX_WRONG_TRIES, channel: requestChannel.channelId, face, tokenHash: hashToken(token), now: t, expiresAt: t + SESSION_TTL_MS,
      })
      // Two logins racing for one code (on any copies): only the first spends it.
      if (!user) throw new ServiceError('验证码无效，请重新获取')
      const home = scenario.channels.find((c) => c.channelId === user.channel) ?? requestChannel
      const data: LoginData = { token, channelId: home.channelId, access: home.access, templateFlow: face }
      return ok(data)
    },
  )
}
