import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeService, plain, refused } from '@/test/fakeService'
import { installTransport, TransportError } from '@/platform/transport'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { nextPageKey, TemplateContentError } from './templates'

type Fake = ReturnType<typeof installFakeService>

const template = (pageKey: string, content: Record<string, unknown> = {}, id: number | string = pageKey.length) => ({
  id,
  pageKey,
  pageContent: JSON.stringify(content),
})

function serve(fake: Fake, templates: unknown, setId: number | string = 77) {
  fake.on('verifyPage', plain({ appTemplateId: setId }))
  fake.on('getWebTemplateB', plain(templates))
}

const toasts = () => (ui() as unknown as { toasts: { message: string }[] }).toasts.map((t) => t.message)

describe('getLandingTemplate', () => {
  let fake: Fake
  beforeEach(() => {
    setActivePinia(createPinia())
    fake = installFakeService()
  })

  it('writes nothing of a reply that arrives after the session ended', async () => {
    const store = useUserStore()
    store.tokenInfo = 'old'
    let answer: () => void = () => undefined
    fake.on('verifyPage', () => new Promise((resolve) => (answer = () => resolve(plain({ appTemplateId: 99 })))))
    fake.on('getWebTemplateB', plain([template('formPage', { ohterConfiguration: { isBackSaveForm: '2' } })]))
    const pending = store.getLandingTemplate()
    await vi.waitFor(() => expect(fake.calls()).toEqual(['verifyPage']))
    store.tokenInfo = ''
    answer()
    await pending
    expect(store.h5TemplateId).not.toBe(99)
    expect(storage().get('h5TemplateId')).toBeNull()
    expect(fake.calls()).toEqual(['verifyPage'])
  })

  it('stores the set id, loads its templates and puts each configuration into its field', async () => {
    serve(fake, [
      template('registerPage', { ohterConfiguration: { registerType: 'x' } }),
      template('formPage', { ohterConfiguration: { isBackSaveForm: '2' }, matchRule: 5 }),
      template('detailePage', { ohterConfiguration: { returnJump: 'interPopup' } }),
      template('resultPage', { ohterConfiguration: { pageType: 'pageOne' } }),
      template('listPage', {}),
    ])
    const store = useUserStore()
    const reply = await store.getLandingTemplate()

    expect(fake.calls()).toEqual(['verifyPage', 'getWebTemplateB'])
    expect(fake.payloads('verifyPage')[0]).toEqual({ channel: store.channel, access: store.access })
    expect(fake.payloads('getWebTemplateB')[0]).toEqual({ id: 77 })
    expect(storage().get('h5TemplateId')).toBe('77')
    expect(store.h5TemplateId).toBe(77)
    // a form template naming no agreement gets the app's own authorisation: the form never sends without one
    expect(store.formWarp).toEqual({
      ohter_configuration: { isBackSaveForm: '2' },
      matchRule: 5,
      agreement: [{ title: '《个人信息授权书》', link: '/static/agreements/personal-info-auth.html', type: 4, isShowPop: true }],
    })
    expect(store.detailsWarp.ohter_configuration).toEqual({ returnJump: 'interPopup' })
    expect(store.resultWarp.ohter_configuration).toEqual({ pageType: 'pageOne' })
    // a template without ohterConfiguration gets an empty record, and the wire member is gone
    expect(store.listWarp.ohter_configuration).toEqual({})
    expect(store.listWarp).not.toHaveProperty('ohterConfiguration')
    expect(store.webDetails.map((t) => (t as { pageKey: string }).pageKey)).toEqual(['registerPage', 'formPage', 'detailePage', 'resultPage', 'listPage'])
    expect((store.webDetails[1] as { pageContent: unknown }).pageContent).toEqual(store.formWarp)
    expect(reply).toHaveLength(5)
    expect(nextPageKey(store.webDetails, 'formPage')).toBe('detailePage')
    expect(nextPageKey(store.webDetails, 'listPage')).toBeUndefined()
    expect(nextPageKey(store.webDetails, 'downloadPage')).toBeUndefined()
  })

  it('drops agreement entries with an empty title or link and keeps one without a title member', async () => {
    const agreement = [
      { title: '', link: 'https://a.example/1' },
      { link: 'https://a.example/2', agreementName: '无标题' },
      { title: '空链接', link: '' },
      { title: '服务协议', link: 'https://a.example/3' },
    ]
    serve(fake, [template('formPage', { agreement }), template('listPage', { agreement }), template('registerPage', { agreement })])
    const store = useUserStore()
    await store.getLandingTemplate()

    expect(store.formWarp.agreement).toEqual([
      { link: 'https://a.example/2', agreementName: '无标题', isShowPop: true },
      { title: '服务协议', link: 'https://a.example/3', isShowPop: true },
    ])
    expect(store.listWarp.agreement).toEqual([agreement[1], agreement[3]])
    // the login page's list is kept as it came
    expect(store.registerWarp.agreement).toEqual(agreement)
  })

  it.each([
    ['formPage', 'formWarp', ['《个人信息授权书》']],
    ['listPage', 'listWarp', ['《Torvida 平台服务协议》']],
    ['resultPage', 'resultWarp', ['《Torvida 平台服务协议》']],
    ['detailePage', 'detailsWarp', []],
  ] as const)('a %s template whose agreements all drop out gets the app\'s own (%s)', async (pageKey, field, titles) => {
    serve(fake, [template(pageKey, { agreement: [{ title: '', link: 'https://a.example/1' }] })])
    const store = useUserStore()
    await store.getLandingTemplate()
    expect((store[field].agreement ?? []).map((entry) => entry.title)).toEqual(titles)
  })

  it('replaces a field whole: a key the template lacks is missing until the next start restores it', async () => {
    serve(fake, [template('formPage', { ohterConfiguration: { formStyle: 'formPageTwo' } })])
    await useUserStore().getLandingTemplate()
    expect(useUserStore().formWarp.ohter_configuration).toEqual({ formStyle: 'formPageTwo' })

    setActivePinia(createPinia())
    expect(useUserStore().formWarp.ohter_configuration).toMatchObject({ formStyle: 'formPageTwo', isBackSaveForm: '1', swipeBanner: '1' })
  })

  it('keeps the previous configurations and page flow when the list is empty or missing', async () => {
    serve(fake, [template('formPage', { ohterConfiguration: { isBackSaveForm: '2' } }), template('detailePage')])
    const store = useUserStore()
    await store.getLandingTemplate()
    const before = JSON.parse(JSON.stringify(store.$state))

    for (const reply of [[], null]) {
      fake.on('getWebTemplateB', plain(reply))
      await store.getLandingTemplate()
      expect(JSON.parse(JSON.stringify(store.$state))).toEqual(before)
    }
  })

  it('stops at a page content that is not JSON, keeping the templates before it, and resolves with the failure', async () => {
    serve(fake, [
      template('formPage', { ohterConfiguration: { isBackSaveForm: '2' } }),
      { id: 2, pageKey: 'detailePage', pageContent: '{not json' },
      template('resultPage', { ohterConfiguration: { pageType: 'pageOne' } }),
    ])
    const store = useUserStore()
    const outcome = await store.getLandingTemplate()

    expect(outcome).toBeInstanceOf(TemplateContentError)
    expect(store.formWarp.ohter_configuration).toEqual({ isBackSaveForm: '2' })
    expect(store.detailsWarp.ohter_configuration).toEqual({ datailsStyle: 'detailsPageOne', isBackApplyLoanExcess: 'applyFirstProduct', swipeBanner: '1' })
    expect(store.resultWarp.ohter_configuration).not.toHaveProperty('pageType')
    expect(store.webDetails).toHaveLength(3)
  })

  it('merges the multiple-push keys and switches the details style; a later details template replaces that', async () => {
    serve(fake, [template('detailePage', { ohterConfiguration: { swipeBanner: '2' } }), template('multiplePushPage', { ohterConfiguration: { extra: '1' } })])
    const store = useUserStore()
    await store.getLandingTemplate()
    expect(store.multiplePushWarp.ohter_configuration).toEqual({ isBackApplyLoanExcess: 'applyFirstProduct', extra: '1' })
    expect(store.detailsWarp.ohter_configuration).toEqual({ swipeBanner: '2', datailsStyle: 'detailsPageTwo' })

    serve(fake, [template('multiplePushPage', { ohterConfiguration: {} }), template('detailePage', { ohterConfiguration: { swipeBanner: '3' } })])
    await store.getLandingTemplate()
    expect(store.detailsWarp.ohter_configuration).toEqual({ swipeBanner: '3' })
  })

  it('uses the id stored by an earlier run when verifyPage is refused, and says why', async () => {
    storage().set('h5TemplateId', '41')
    setActivePinia(createPinia())
    fake.on('verifyPage', refused('渠道已停用'))
    fake.on('getWebTemplateB', plain([template('listPage', { ohterConfiguration: { flowStyle: 'b' } })]))
    const store = useUserStore()
    await store.getLandingTemplate()

    expect(toasts()).toEqual(['渠道已停用'])
    expect(fake.payloads('getWebTemplateB')).toEqual([{ id: '41' }])
    expect(store.listWarp.ohter_configuration).toEqual({ flowStyle: 'b' })
  })

  it('sends an empty id when no set id is known', async () => {
    fake.on('verifyPage', refused('无效'))
    fake.on('getWebTemplateB', plain([]))
    await useUserStore().getLandingTemplate()
    expect(fake.payloads('getWebTemplateB')).toEqual([{ id: '' }])
  })

  it('resolves with a transport failure instead of rejecting, and asks for no templates', async () => {
    const failure = new TransportError('network', 'offline')
    installTransport(async () => {
      throw failure
    })
    await expect(useUserStore().getLandingTemplate()).resolves.toBe(failure)
    expect(toasts()).toEqual(['网络超时！请重试！'])
  })
})
