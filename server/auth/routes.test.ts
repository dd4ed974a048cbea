import { afterEach, describe, expect, it } from 'vitest'
import { hashToken } from '../http.ts'
import { ACCESS, CHANNEL, makeService } from '../test/helpers.ts'

let service: ReturnType<typeof makeService>
afterEach(() => service?.app.close())

describe('SMS code and login', () => {
  it('logs a new number in with the code, registers it and answers token, channel, access code and face', async () => {
    service = makeService()
    expect((await service.sendCode('13800000001')).body).toMatchObject({ success: true })
    const reply = await service.loginWith('13800000001')
    expect(reply.body.success).toBe(true)
    expect(reply.body.data).toEqual({ token: expect.any(String), channelId: CHANNEL, access: ACCESS, templateFlow: 2 })
    const user = (await service.db.sql('SELECT mobile, channel, face FROM users'))
    expect(user).toEqual([{ mobile: '13800000001', channel: CHANNEL, face: 2 }])
  })

  it('gives the numbers the scenario lists the bookkeeping face, and every number that face in the bookkeeping scenario', async () => {
    service = makeService()
    await service.sendCode('13900000001')
    expect((await service.loginWith('13900000001')).body.data.templateFlow).toBe(1)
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
    const code = /SMS code for 138\*\*\*\*0002: (\d{4})/.exec(lines.join(''))?.[1]
    expect(code).toMatch(/^\d{4}$/)
    expect((await service.loginWith('13800000002', code === '0000' ? '0001' : '0000')).body.success).toBe(false)
    expect((await service.loginWith('13800000002', code)).body.success).toBe(true)
  })

  it('accepts a code once, only for its own number, and not after five minutes', async () => {
    service = makeService()
    await service.sendCode('13800000003')
    expect((await service.loginWith('13800000004')).body).toMatchObject({ success: false, errorMessage: '验证码无效，请重新获取' })
    expect((await service.loginWith('13800000003')).body.success).toBe(true)
    expect((await service.loginWith('13800000003')).body).toMatchObject({ success: false, errorMessage: '验证码无效，请重新获取' })

    service.clock.t += 61_000
    await service.sendCode('13800000003')
    service.clock.t += 5 * 60_000
    expect((await service.loginWith('13800000003')).body).toMatchObject({ success: false, errorMessage: '验证码已过期，请重新获取' })
  })

  it('allows five wrong tries per code, then refuses even the right code', async () => {
    service = makeService()
    await service.sendCode('13800000005')
    const messages = []
    for (let i = 0; i < 5; i++) messages.push((await service.loginWith('13800000005', '9999')).body.errorMessage)
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取'])
    expect((await service.loginWith('13800000005')).body).toMatchObject({ success: false, errorMessage: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a second code within 60 seconds, the same way for a registered and an unknown number', async () => {
    service = makeService()
    await service.login('13800000006')
    await service.sendCode('13800000006')
    await service.sendCode('13800000007')
    service.clock.t += 30_000
    const known = await service.sendCode('13800000006')
    const unknown = await service.sendCode('13800000007')
    expect(known.body).toEqual(unknown.body)
    expect(known.body).toMatchObject({ success: false, errorMessage: '验证码已发送，请30秒后再试' })
    service.clock.t += 30_000
    expect((await service.sendCode('13800000006')).body.success).toBe(true)
  })

  it('caps the codes per number per hour', async () => {
    service = makeService({ limits: { smsPerNumberHour: 3 } })
    const answers = []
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
      service.clock.t += i === 2 ? 3600_000 : 61_000
    }
    expect(answers.map((a) => a.success)).toEqual([true, true, true, true, true, false])
    // first code at 10:00, the sixth asked at about 11:04: the day's window ends 10:00 next day
    expect(answers[5]).toMatchObject({ errorMessage: '该号码今日获取验证码次数已达上限，请23小时后再试' })
    service.clock.t += 23 * 3600_000
    expect((await service.sendCode('13800000012')).body.success).toBe(true)
  })

  it('locks a number for the day after its daily budget of wrong codes, across new codes', async () => {
    service = makeService({ limits: { failedLoginsPerNumberDay: 7 } })
    const mobile = '13800000013'
    const tries: string[] = []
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
    service.clock.t += 24 * 3600_000
    await service.sendCode(mobile)
    expect((await service.loginWith(mobile)).body.success).toBe(true)
  })

  it('caps the wrong codes of one address across numbers per day', async () => {
    service = makeService({ limits: { failedLoginsPerAddressDay: 4 } })
    const answers = []
    for (let i = 0; i < 3; i++) {
      await service.sendCode(`1380000002${i}`)
      answers.push((await service.loginWith(`1380000002${i}`, '9999')).body.errorMessage, (await service.loginWith(`1380000002${i}`, '9998')).body.errorMessage)
    }
    expect(answers.slice(0, 4)).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试4次', '验证码错误，还可尝试3次'])
    expect(answers.slice(4)).toEqual(['登录失败次数过多，请24小时后再试', '登录失败次数过多，请24小时后再试'])
    // the right code is refused too while the address waits
    expect((await service.loginWith('13800000022')).body).toMatchObject({ success: false, errorMessage: '登录失败次数过多，请24小时后再试' })
  })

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
    expect(Buffer.from(first, 'base64url').length).toBeGreaterThanOrEqual(16)
    const stored = (await service.db.sql('SELECT token_hash FROM sessions')) as { token_hash: string }[]
    expect(stored.map((s) => s.token_hash).sort()).toEqual([hashToken(first), hashToken(second)].sort())
    expect(JSON.stringify((await service.db.sql('SELECT * FROM sessions')))).not.toContain(first)

    expect((await service.call('getUserInfo', undefined, second)).body.success).toBe(true)
    expect((await service.call('getUserInfo')).body).toMatchObject({ success: false, errorMessage: '请先登录' })
    expect((await service.call('getUserInfo', undefined, 'made-up-token')).body).toMatchObject({ success: false, errorMessage: '登录已失效，请重新登录' })
  })
})
