import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { storage } from '@/platform/storage'
import { installSystemInfo } from '@/platform/system'
import { createFakeUi, installUi } from '@/platform/ui'
import { files, installFiles } from '@/platform/files'
import type { InstitutionConsentWire } from '@/protocol'
import { STORAGE_KEYS, useUserStore, initialUserState } from '@/store'

const SESSION = {
  tokenInfo: 'tok-9',
  templateFlow: 2,
  channel: '300',
  access: 'ChanAccess000001',
  userInfo: { mobile: '13800001111', mobileEn: '138****1111', name: '张三' },
  details: { detailsAgree: true },
}
const OTHER_KEYS = { onlyString: 'trace-1', h5TemplateId: '77', globalPopup: 'true', isApply_online: 'true', applyPlatformQs: 'true', currentMenuId: '{"data":3}' }

let app: TestHost

async function open(route: string, state: Record<string, unknown> = SESSION) {
  app = await createTestHost({
    storage: { user: JSON.stringify({ state }), ...OTHER_KEYS },
    pages: { 'pages/mjb/login/login': defineComponent({ render: () => h('p', 'login') }) },
  })
  await app.navigation.reLaunch('/pages/mine/mine')
  await app.navigation.navigateTo('/pages/commons/setting/setting')
  if (route !== 'pages/commons/setting/setting') await app.navigation.navigateTo(`/${route}`)
  await app.settle()
  return app.top()
}

/** Waits for a navigation whose page file is loaded for the first time. */
async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true))
  await app.settle()
}

const CONSENT_ROW: InstitutionConsentWire = {
  institution: '', institutionKey: '', productId: '1001', productName: '', consentedAt: '2026-12-30 10:00:00', sharedData: [], agreements: [], rules: [], withdrawal: null,
}

const button = (text: string) => {
  const found = app.wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/** The session is gone: every key but the store's own fresh write is cleared, and the store is at its initial values. */
function expectSessionForgotten() {
  const store = useUserStore()
  expect(store.$state).toEqual(initialUserState())
  for (const key of Object.keys(OTHER_KEYS)) expect(storage().get(key)).toBeNull()
  const stored = storage().get('user')
  if (stored !== null) expect(JSON.parse(stored).state.tokenInfo).toBe('')
}

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('settings', () => {
  it.each([
    ['关于我们', 'pages/commons/setting/about/about'],
    ['账号与安全', 'pages/commons/setting/accout/accout'],
    ['隐私中心', 'pages/commons/setting/privacy/privacy'],
  ])('"%s" opens %s', async (text, route) => {
    const page = await open('pages/commons/setting/setting')
    const cell = page.findAll('.van-cell').find((c) => c.text() === text)
    await cell!.trigger('click')
    await until(() => app.routes().length === 3)
    expect(app.routes().at(-1)).toBe(route)
  })

  it('logout forgets the session at once and opens the login page 200 ms later, once for a double tap', async () => {
    await open('pages/commons/setting/setting')
    fakeTimers()
    await button('退出登录').trigger('click')
    await button('退出登录').trigger('click')
    expectSessionForgotten()
    expect(app.routes().at(-1)).toBe('pages/commons/setting/setting')
    const relaunch = vi.spyOn(app.navigation, 'reLaunch')
    await vi.advanceTimersByTimeAsync(200)
    await app.settle()
    expect(app.routes()).toEqual(['pages/mjb/login/login'])
    expect(relaunch).toHaveBeenCalledTimes(1)
    // a later change does not bring the old session back
    useUserStore().register.iptphone = '13900002222'
    expect(JSON.parse(storage().get('user')!).state).toMatchObject({ tokenInfo: '', templateFlow: 1, register: { iptphone: '13900002222' } })
  })

  it.each([
    ['staying keeps the session and the entries', false],
    ['going on loses them knowingly', true],
  ])('logout with ledger entries not yet filed asks first: %s', async (_, answer) => {
    const ui = createFakeUi()
    ui.answer = answer
    installUi(ui)
    await open('pages/commons/setting/setting')
    const waiting = { id: 'k1', payload: { amount: 1, remark: '咖啡', type: 2 }, token: 'tok-9', madeOn: '2026-05-20', tries: 0 }
    storage().set(STORAGE_KEYS.ledgerQueue, JSON.stringify([waiting, { ...waiting, id: 'k2' }, { ...waiting, id: 'k3', token: 'another session' }]))
    fakeTimers()
    await button('退出登录').trigger('click')
    await app.settle()
    expect(ui.asked).toEqual(['还有2笔记账记录未同步，退出登录后将丢失，确定退出吗？'])
    await vi.advanceTimersByTimeAsync(200)
    await app.settle()
    if (answer) {
      expectSessionForgotten()
      expect(storage().get(STORAGE_KEYS.ledgerQueue)).toBeNull()
      expect(app.routes()).toEqual(['pages/mjb/login/login'])
    } else {
      expect(useUserStore().tokenInfo).toBe('tok-9')
      expect(JSON.parse(storage().get(STORAGE_KEYS.ledgerQueue)!)).toHaveLength(3)
      expect(app.routes().at(-1)).toBe('pages/commons/setting/setting')
    }
  })
})

describe('about', () => {
  it.each([
    ['2.3.1', '2.3.1'],
    ['', '1.0.0'],
  ])('shows the version the host reports (%j gives %s)', async (appVersion, shown) => {
    installSystemInfo({ platform: 'web', appVersion })
    const page = await open('pages/commons/setting/about/about')
    expect(page.text()).toContain('Torvida')
    expect(page.find('.about__version').text()).toContain(shown)
  })
})

describe('account and security', () => {
  it.each([
    ['a name only', { name: '张三' }, '未认证'],
    ['an ID number only', { idCard: '110101199003074514' }, '未认证'],
    ['a blank name', { name: ' ', idCard: '110101199003074514' }, '未认证'],
    ['a name and an ID number', { name: '张三', idCard: '110101199003074514' }, '已认证'],
  ])('shows the stored masked number, and with %s "%s"', async (_case, profile, state) => {
    const page = await open('pages/commons/setting/accout/accout', { ...SESSION, userInfo: { mobileEn: '138****1111', ...profile } })
    const cells = page.findAll('.van-cell').map((c) => c.text())
    expect(cells).toEqual(['头像', '手机号138****1111', `实名认证${state}`, '账户注销'])
  })

  it('"账户注销" opens the deletion page, which says what goes and what stays before anything is sent', async () => {
    const service = (await import('@/test/fakeService')).installFakeService()
    const page = await open('pages/commons/setting/accout/accout')
    await page.findAll('.van-cell').at(-1)!.trigger('click')
    await until(() => app.routes().at(-1) === 'pages/commons/setting/deletion/deletion')
    const text = app.top().text()
    for (const words of ['注销后将立即删除', '申请记录', '记账记录', '以下记录将保留', '加密摘要', '保留原因', '138****1111']) expect(text).toContain(words)
    expect(text).not.toContain('服务器上保存的信息不会因此删除')
    // only the institutions that received data are asked for
    expect(service.calls()).toEqual(['consentList'])
  })
})

describe('account deletion', () => {
  const input = () => app.top().find('input')
  let fakeUi: ReturnType<typeof createFakeUi>
  beforeEach(() => {
    fakeUi = createFakeUi()
    installUi(fakeUi)
  })

  it('keeps the session when the code is refused, and says why', async () => {
    const { installFakeService, plain, refused } = await import('@/test/fakeService')
    const service = installFakeService().on('sendDeletionCode', plain(null)).on('deleteAccount', refused('验证码错误，还可尝试4次'))
    await open('pages/commons/setting/deletion/deletion')
    expect(button('确认注销').attributes('disabled')).toBeDefined()
    await button('获取验证码').trigger('click')
    await app.settle()
    await input().setValue('0000')
    await button('确认注销').trigger('click')
    await app.settle()
    expect(service.calls().filter((name) => name !== 'consentList')).toEqual(['sendDeletionCode', 'deleteAccount'])
    expect(service.payloads('deleteAccount')).toEqual([{ code: '0000' }])
    expect(fakeUi.toasts.map((t) => t.message)).toContain('验证码错误，还可尝试4次')
    expect(useUserStore().tokenInfo).toBe('tok-9')
    expect(app.top().text()).not.toContain('账号已注销')
  })

  it('offers the download first and names every institution that received data, page after page', async () => {
    const { installFakeService, encrypted } = await import('@/test/fakeService')
    const rows = (names: string[]) => names.map((institution) => ({ ...CONSENT_ROW, institution, institutionKey: institution }))
    const first = Array.from({ length: 50 }, (_, i) => `机构${i + 1}`)
    const service = installFakeService()
      .on('consentList', (request) => encrypted({ dataList: rows((request.payload as { pageNum: number }).pageNum === 1 ? first : ['杭州青禾小额贷款有限公司']), total: 51 }))
      .on('myData', encrypted({ exportedAt: '2026-12-31 09:30:00', profile: { mobile: '13800001111' }, answers: [], orders: [], consents: [], withdrawals: [], ledger: [], feedback: [] }))
      .on('exportLedger', encrypted({ csv: '\uFEFF时间\r\n' }))
    const saved: string[] = []
    const browserFiles = files()
    installFiles({ ...browserFiles, saveText: async (_text, name) => void saved.push(name) })
    onTestFinished(() => installFiles(browserFiles))
    await open('pages/commons/setting/deletion/deletion')
    await app.settle()
    const names = app.top().findAll('[aria-label="已收到您资料的机构"] li').map((li) => li.text())
    expect(names).toHaveLength(51)
    expect(names.at(-1)).toBe('杭州青禾小额贷款有限公司')
    expect(app.top().text()).toContain('各自依据您与其签署的协议保存一份您的资料')
    expect(service.payloads('consentList')).toEqual([{ pageNum: 1, pageSize: 50 }, { pageNum: 2, pageSize: 50 }])

    await button('先下载我的数据').trigger('click')
    await app.settle()
    expect(saved).toEqual(['torvida-我的数据-20261231.json', 'torvida-记账-20261231.csv'])
    expect(fakeUi.toasts.map((t) => t.message)).toContain('数据已下载')
  })

  it('forgets the session once the service has deleted the account, shows what was deleted and kept, then the login page', async () => {
    const { installFakeService, encrypted } = await import('@/test/fakeService')
    installFakeService().on('deleteAccount', encrypted({ deletedAt: '2026-12-31 10:00:00', deleted: ['申请记录'], kept: ['授权与撤回记录'] }))
    await open('pages/commons/setting/deletion/deletion')
    await input().setValue('1234')
    await button('确认注销').trigger('click')
    await app.settle()
    expectSessionForgotten()
    const text = app.top().text()
    for (const words of ['账号已注销', '2026-12-31 10:00:00', '申请记录', '授权与撤回记录']) expect(text).toContain(words)
    await button('完成').trigger('click')
    await until(() => app.routes().join() === 'pages/mjb/login/login')
  })
})

describe('privacy centre', () => {
  it.each([
    [1, '/static/html/yhzcxy.html', '/static/html/ysxy.html'],
    ['1', '/static/html/yhzcxy.html', '/static/html/ysxy.html'],
    [2, '/static/html/yhzcxyB.html', '/static/html/ysxyB.html'],
  ])('templateFlow %j opens %s and %s with their titles', async (templateFlow, registerUrl, privacyUrl) => {
    const page = await open('pages/commons/setting/privacy/privacy', { ...SESSION, templateFlow })
    const opened: unknown[] = []
    for (const i of [0, 1]) {
      await page.findAll('.van-cell')[i].trigger('click')
      await until(() => app.routes().length === 4)
      opened.push(app.pages().at(-1))
      await app.pressBack('app')
    }
    expect(opened).toEqual([
      expect.objectContaining({ route: 'pages/mjb/agreement/agreement', query: { url: registerUrl, title: '用户注册协议' } }),
      expect.objectContaining({ route: 'pages/mjb/agreement/agreement', query: { url: privacyUrl, title: '隐私政策' } }),
    ])
  })
})
