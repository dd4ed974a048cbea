// @vitest-environment jsdom
// jsdom: the sanitiser gives wrong results under happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import type { InstitutionConsentWire } from '@/protocol'

const ROW: InstitutionConsentWire = {
  institution: '杭州青禾小额贷款有限公司',
  productId: '1001',
  productName: '青禾速贷',
  consentedAt: '2026-12-30 10:00:00',
  sharedData: ['姓名', '身份证号'],
  agreements: [{ title: '《个人信息共享授权书》', link: '/web/#/agree?key=share-auth', html: '<p>本人 param_name 同意共享给 param_companyName。</p><script>alert(1)</script>' }],
  rules: [{ key: 'cnName', value: '林晓雨' }],
  withdrawal: null,
}

let app: TestHost
let fakeUi: ReturnType<typeof createFakeUi>
beforeEach(() => {
  fakeUi = createFakeUi()
  installUi(fakeUi)
})
afterEach(() => app?.unmount())

async function openWith(withdraw: import('@/platform/transport').TransportResponse, stored: Record<string, string> = {}) {
  const { installFakeService, encrypted } = await import('@/test/fakeService')
  const service = installFakeService().on('consentList', encrypted({ dataList: [ROW], total: 1 })).on('withdrawConsent', withdraw)
  app = await createTestHost({ storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2, userInfo: { mobile: '13800001111' } } }), ...stored } })
  await app.navigation.reLaunch('/pages/commons/setting/consents/consents')
  await app.settle()
  return service
}
const button = (text: string) => app.wrapper.findAll('button').find((b) => b.text() === text)!

describe('我的授权', () => {
  it('shows the text as signed, filled and without scripts', async () => {
    await openWith({ status: 200, bodyText: '{}' })
    expect(app.top().text()).toContain('姓名、身份证号')
    await button('《个人信息共享授权书》').trigger('click')
    await app.settle()
    const text = app.top().find('.consent__text').html()
    expect(text).toContain('本人 林晓雨 同意共享给 杭州青禾小额贷款有限公司')
    expect(text).not.toContain('<script')
  })

  it.each([
    ['refused', false],
    ['accepted', true],
  ])('a withdrawal the service %s: the receipt only when it holds one', async (_case, accepted) => {
    const { encrypted, refused } = await import('@/test/fakeService')
    const receipt = { institution: ROW.institution, reference: 'CW20261231ABCDEFGHJK', withdrawnAt: '2026-12-31 10:00:00' }
    const service = await openWith(accepted ? encrypted(receipt) : refused('服务暂时不可用，请稍后重试'))
    await button('撤回授权').trigger('click')
    await app.settle()
    expect(app.wrapper.text()).toContain('撤回后，该机构将不再收到您的信息；已提交的申请不受影响')
    await button('确认撤回').trigger('click')
    await app.settle()
    expect(service.payloads('withdrawConsent')).toEqual([{ institution: ROW.institution }])
    expect(app.top().text().includes('已撤回')).toBe(accepted)
    expect(app.wrapper.text().includes('CW20261231ABCDEFGHJK')).toBe(accepted)
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(accepted ? [] : ['服务暂时不可用，请稍后重试'])
    expect(Boolean(button('撤回授权'))).toBe(!accepted)
  })

  /** A record the device stopped sending on its own, of session `token`. */
  const stopped = (id: string, token: string) => ({
    id,
    token,
    list: [{ userId: 7, content: '/web/#/agree?key=share-auth', type: 4 }],
    context: { pageKey: 'listPage', productId: '1005', position: 103, deviceTime: new Date('2026-12-30T09:30:00').getTime(), titles: ['《个人信息共享授权书》'] },
    tries: 50,
    nextAt: 0,
    queuedAt: 0,
    undelivered: true,
  })

  it.each([
    ['the service keeps it: the row goes and the list is asked for again', true],
    ['the service refuses it again: the row stays and says why', false],
  ])("shows this session's undelivered records and sends one again at a tap; %s", async (_case, keeps) => {
    const { plain, refused } = await import('@/test/fakeService')
    const service = await openWith({ status: 200, bodyText: '{}' }, { consentQueue: JSON.stringify([stopped('r1', 't'), stopped('r2', 'another-session')]) })
    service.on('saveProtocol', keeps ? plain(null) : refused('登录已失效，请重新登录'))
    const rows = () => app.top().findAll('[data-testid=undelivered-consent]')
    expect(rows().map((row) => row.text())).toEqual([expect.stringMatching(/《个人信息共享授权书》\s*未送达.*2026-12-30 09:30:00/)])

    await button('重新发送').trigger('click')
    await app.settle()
    expect(service.sent.filter((s) => s.path.endsWith('/saveProtocol')).map((s) => s.headers['Idempotency-Key'])).toEqual(['r1'])
    expect(rows()).toHaveLength(keeps ? 0 : 1)
    expect(service.calls().filter((c) => c === 'consentList')).toHaveLength(keeps ? 2 : 1)
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(keeps ? [] : ['登录已失效，请重新登录'])
  })
})
