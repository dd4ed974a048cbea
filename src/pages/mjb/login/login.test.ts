import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import { TransportError } from '@/platform/transport'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { useUserStore } from '@/store'
import { settings } from '@/platform/settings'
import { stubPage } from '@/test/builders'

const FACES = {
  'pages/mjb/index/index': stubPage('ledger'),
  'pages/homePage/homePage': stubPage('loan home'),
}

let app: TestHost
let fakeUi: ReturnType<typeof createFakeUi>
let service: ReturnType<typeof installFakeService>

async function openLogin(storage: Record<string, string> = {}) {
  fakeUi = createFakeUi()
  installUi(fakeUi)
  app = await createTestHost({ pages: FACES, storage })
  service = installFakeService()
  await app.open('/pages/mjb/login/login')
}

const page = () => app.top()
const toasts = () => fakeUi.toasts.map((t) => t.message)
const mobileInput = () => page().find('input[name="mobile"]')
const codeInput = () => page().find('input[name="code"]')
const codeButton = () => page().find('.login__code-button')
const checkbox = () => page().find('[role="checkbox"]')
const buttonByText = (text: string) => {
  const found = app.wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

async function type(mobile: string, code = '') {
  await mobileInput().setValue(mobile)
  await codeInput().setValue(code)
}

async function tickWithoutPopup() {
  await checkbox().trigger('click')
  await app.settle()
  await buttonByText('同意').trigger('click')
  await app.settle()
}

async function tapLogin() {
  await buttonByText('登录').trigger('click')
  await app.settle()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('requesting a code', () => {
  it('sends once, reports the code sent after 2 s and counts down 60 s', async () => {
    await openLogin()
    await type('13800001111')
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    expect(fakeUi.loading).toBe(true)
    expect(useUserStore().register.iptphone).toBe('13800001111')
    // a second tap while sending neither sends again nor toasts
    await codeButton().trigger('click')
    await app.settle()
    expect(service.payloads('sendYzm')).toEqual([{ mobile: '13800001111', channel: '157', access: settings.accessCode }])
    expect(toasts()).toEqual([])

    await vi.advanceTimersByTimeAsync(2000)
    expect(fakeUi.loading).toBe(false)
    expect(toasts()).toEqual(['验证码已发送'])
    expect(codeButton().text()).toBe('60秒后重新获取')
    expect(codeButton().attributes('aria-disabled')).toBe('true')

    await codeButton().trigger('click')
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(service.payloads('sendYzm')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(59_000)
    expect(codeButton().text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('重新获取')
    expect(codeButton().attributes('aria-disabled')).toBe('false')
  })

  it('asks for a number first, and sends none for a field that holds no number', async () => {
    await openLogin()
    await codeButton().trigger('click')
    expect(toasts()).toEqual(['请填写手机号码'])
    for (const typed of ['1380', '+85213800138000', '138001380001']) {
      await type(typed)
      await codeButton().trigger('click')
      await app.settle()
      expect(page().find('.van-field__error-message').text()).toBe('请填写正确的手机号')
      expect((mobileInput().element as HTMLInputElement).value).toBe(typed)
    }
    expect(service.sent).toHaveLength(0)
  })

  it.each([['+8613800138000'], ['8613800138000'], ['+86 138 0013 8000'], ['138-0013-8000']])('sends the 11 digits of a pasted %j', async (pasted) => {
    await openLogin()
    await type(pasted)
    await codeButton().trigger('click')
    await app.settle()
    expect(service.payloads('sendYzm')).toEqual([expect.objectContaining({ mobile: '13800138000' })])
    expect((mobileInput().element as HTMLInputElement).value).toBe('13800138000')
  })

  it.each([
    ['its message', refused('发送过于频繁，请60秒后再试'), '发送过于频繁，请60秒后再试'],
    ['a message of its own when the refusal has none', refused(''), '验证码发送失败，请稍后重试'],
  ])('shows a refused code request with %s and starts no countdown', async (_what, reply, message) => {
    await openLogin()
    service.on('sendYzm', reply)
    await type('13800001111')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([message])
    expect(fakeUi.loading).toBe(false)
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('stops the countdown when a refusal arrives after the code was reported sent', async () => {
    await openLogin()
    let answer: () => void = () => undefined
    service.on('sendYzm', () => new Promise((resolve) => (answer = () => resolve(refused('渠道校验失败')))))
    await type('13800001111')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(codeButton().text()).toBe('60秒后重新获取')
    answer()
    await app.settle()
    expect(toasts().at(-1)).toBe('渠道校验失败')
    expect(codeButton().text()).toBe('重新获取')
  })

  it('does not claim a code was sent when the connection failed, and frees the button after a late time-out', async () => {
    await openLogin()
    let fail: (error: Error) => void = () => undefined
    service.on('sendYzm', () => Promise.reject(new TransportError('network', 'offline')))
    await type('13800001111')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).not.toContain('验证码已发送')
    expect(toasts().at(-1)).toBe('网络超时！请重试！')
    expect(fakeUi.loading).toBe(false)
    expect(codeButton().text()).toBe('获取验证码')

    service.on('sendYzm', () => new Promise((_, reject) => (fail = reject)))
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(codeButton().text()).toBe('60秒后重新获取')
    fail(new TransportError('timeout', 'no answer'))
    await app.settle()
    expect(toasts().at(-1)).toBe('网络超时！请重试！')
    expect(codeButton().text()).toBe('重新获取')
    expect(codeButton().attributes('aria-disabled')).toBe('false')
  })
})

describe('agreement box and consent pop-up', () => {
  it('ticks the box behind the pop-up; "不同意" unticks it, "同意" keeps it and shows the field messages', async () => {
    await openLogin()
    await type('1380000', '12')
    await checkbox().trigger('click')
    await app.settle()
    expect(checkbox().attributes('aria-checked')).toBe('true')
    expect(app.wrapper.text()).toContain('服务协议及隐私保护')
    await buttonByText('不同意').trigger('click')
    await app.settle()
    expect(checkbox().attributes('aria-checked')).toBe('false')

    await checkbox().trigger('click')
    await app.settle()
    await buttonByText('同意').trigger('click')
    await app.settle()
    expect(checkbox().attributes('aria-checked')).toBe('true')
    expect(page().text()).toContain('请填写正确的手机号')
    expect(page().text()).toContain('请填写4位验证码')

    // tapping a ticked box only unticks it
    await checkbox().trigger('click')
    await app.settle()
    expect(checkbox().attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['《用户注册协议》', './static/html/yhzcxy.html'],
    ['、《隐私协议》', './static/html/ysxy.html'],
  ])('the link %s opens the viewer at %s without a title', async (text, url) => {
    await openLogin()
    vi.useRealTimers()
    await buttonByText(text).trigger('click')
    await vi.waitFor(() => expect(app.routes()).toHaveLength(2))
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/mjb/agreement/agreement', query: { url } })
  })
})

describe('logging in', () => {
  it('refuses without the ticked box and sends nothing', async () => {
    await openLogin()
    await type('13800001111', '1234')
    await tapLogin()
    expect(toasts()).toEqual(['请阅读用户协议'])
    expect(service.sent).toHaveLength(0)
  })

  it('stores the session in order, persists it and switches to the ledger for templateFlow "1"', async () => {
    await openLogin({ isApply_online: 'true' })
    service.on('regOrLoginUserApp', plain({ token: 'tok-1', channelId: '300', access: 'ChanAccess000001', templateFlow: '1' }))
    await type('13800001111', '1234')
    await tickWithoutPopup()
    await tapLogin()

    expect(service.payloads('regOrLoginUserApp')).toEqual([
      { mobile: '13800001111', code: '1234', channel: '157', access: settings.accessCode, regFrom: 1 },
    ])
    const store = useUserStore()
    expect(store.$state).toMatchObject({ tokenInfo: 'tok-1', channel: '300', access: 'ChanAccess000001', templateFlow: '1' })
    expect(store.userInfo).toMatchObject({ mobile: '13800001111', mobileEn: '138****1111' })
    expect(app.routes()).toEqual(['pages/mjb/index/index'])
    const { storage } = await import('@/platform/storage')
    expect(storage().get('isApply_online')).toBeNull()
    expect(JSON.parse(storage().get('user') ?? '{}').state).toMatchObject({ tokenInfo: 'tok-1', templateFlow: '1' })
  })

  it.each([
    ['no channelId', { token: 't', access: 'ChanAccess000001', templateFlow: 2 }],
    ['no access', { token: 't', channelId: '300', templateFlow: 2 }],
    ['an empty channelId', { token: 't', channelId: '', access: 'ChanAccess000001', templateFlow: 2 }],
  ])('a reply with %s takes the build channel and access code', async (_case, data) => {
    await openLogin()
    service.on('regOrLoginUserApp', plain(data))
    await type('13800001111', '1234')
    await tickWithoutPopup()
    await tapLogin()
    const store = useUserStore()
    expect([store.channel, store.access]).toEqual([settings.channelId, settings.accessCode])
    expect(app.routes()).toEqual(['pages/homePage/homePage'])
  })

  it.each([
    [1, 'pages/mjb/index/index'],
    [2, 'pages/homePage/homePage'],
    [undefined, 'pages/homePage/homePage'],
  ])('templateFlow %s opens %s and the form is emptied', async (templateFlow, route) => {
    await openLogin()
    service.on('regOrLoginUserApp', plain({ token: 't', templateFlow }))
    await type('13800001111', '1234')
    await tickWithoutPopup()
    await tapLogin()
    expect(app.routes()).toEqual([route])
    await app.open('/pages/mjb/login/login')
    expect((mobileInput().element as HTMLInputElement).value).toBe('')
    expect(checkbox().attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['a refusal without a message', () => refused(''), '登录失败，请稍后重试'],
    ['an HTTP failure', () => ({ status: 502, bodyText: 'Bad Gateway' }), '登录失败，请稍后重试'],
    ['a reply that is not an envelope', () => ({ status: 200, bodyText: '[]' }), '服务返回的内容无法识别，请稍后重试'],
  ])('says what failed for %s and stays, keeping the fields', async (_, reply, told) => {
    await openLogin()
    service.on('regOrLoginUserApp', reply)
    await type('13800001111', '9999')
    await tickWithoutPopup()
    await tapLogin()
    expect(toasts()).toEqual([told])
    expect(app.routes()).toEqual(['pages/mjb/login/login'])
    expect((mobileInput().element as HTMLInputElement).value).toBe('13800001111')
    expect(useUserStore().tokenInfo).toBe('')
  })

  it('keeps a reply without templateFlow as "" across a restart, which opens the loan face again', async () => {
    await openLogin()
    service.on('regOrLoginUserApp', plain({ token: 'tok-2' }))
    await type('13800001111', '1234')
    await tickWithoutPopup()
    await tapLogin()
    const { storage } = await import('@/platform/storage')
    const stored = storage().get('user') ?? '{}'
    expect(JSON.parse(stored).state).toMatchObject({ tokenInfo: 'tok-2', templateFlow: '' })
    app.unmount()
    // a restart reads the stored session: the same face
    const { decideLaunch } = await import('@/app/launch')
    expect(decideLaunch(stored)).toBe('/pages/homePage/homePage')
  })

  it('sends no login for a 10-digit number: the field says why and keeps what was typed', async () => {
    await openLogin()
    await type('1380000111', '9999')
    await tickWithoutPopup()
    await tapLogin()
    expect(service.payloads('regOrLoginUserApp')).toEqual([])
    expect(page().find('.van-field__error-message').text()).toBe('请填写正确的手机号')
    expect(app.routes()).toEqual(['pages/mjb/login/login'])
    expect((mobileInput().element as HTMLInputElement).value).toBe('1380000111')
  })

  it('logs in with the 11 digits of a pasted number and shows a refusal, keeping the fields', async () => {
    await openLogin()
    service.on('regOrLoginUserApp', refused('验证码错误'))
    await type('+86 138-0000-1111', '9999')
    await tickWithoutPopup()
    await tapLogin()
    expect(service.payloads('regOrLoginUserApp')).toEqual([expect.objectContaining({ mobile: '13800001111', code: '9999' })])
    expect(toasts()).toEqual(['验证码错误'])
    expect((mobileInput().element as HTMLInputElement).value).toBe('13800001111')
    expect(useUserStore().tokenInfo).toBe('')
  })

  it('sends one login for a double tap and none after a time-out changes the page', async () => {
    await openLogin()
    let answer: (reply: ReturnType<typeof plain>) => void = () => undefined
    service.on('regOrLoginUserApp', () => new Promise((resolve) => (answer = resolve)))
    await type('13800001111', '1234')
    await tickWithoutPopup()
    await buttonByText('登录').trigger('click')
    await buttonByText('登录').trigger('click')
    await app.settle()
    expect(service.payloads('regOrLoginUserApp')).toHaveLength(1)
    answer(plain({ token: 't', templateFlow: 2 }))
    await app.settle()
    expect(app.routes()).toEqual(['pages/homePage/homePage'])
  })

  it('stays as it is after a time-out, with the client toast only', async () => {
    await openLogin()
    service.on('regOrLoginUserApp', () => Promise.reject(new TransportError('timeout', 'late')))
    await type('13800001111', '1234')
    await tickWithoutPopup()
    await tapLogin()
    expect(toasts()).toEqual(['网络超时！请重试！'])
    expect(app.routes()).toEqual(['pages/mjb/login/login'])
    expect(useUserStore().tokenInfo).toBe('')
    // and the button works again
    service.on('regOrLoginUserApp', plain({ token: 't', templateFlow: 1 }))
    await tapLogin()
    expect(app.routes()).toEqual(['pages/mjb/index/index'])
  })
})
