import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EventRecord, UserProfile } from '@/protocol'
import type { TransportResponse } from '@/platform/transport'
import { navigation } from '@/platform/host'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, plain, refused } from '@/test/fakeService'
import type { AgreementEntry } from '@/domain/products'
import CityPicker from '@/components/CityPicker/CityPicker.vue'
import ChoiceGroups from './components/ChoiceGroups.vue'
import { builtInSectionThree, builtInSectionTwo } from '@/loan/pages/formModel'
import FormPage from './form.vue'

const VALID_ID = '11010519491231002X'
const complete = (fields: Partial<UserProfile> = {}): UserProfile => ({
  id: 7,
  name: '张三',
  idCard: VALID_ID,
  province: '浙江省',
  city: '杭州市',
  insurance: 1,
  sesame: 1,
  overdue: 1,
  job: 1,
  salaryPay: 1,
  loanAmount: 2,
  ...fields,
})
const flow = (...keys: string[]) => keys.map((pageKey, id) => ({ id, pageKey, pageContent: {} }))

let app: TestHost
let fake: ReturnType<typeof installFakeService>
let pushed: string[]

const toasts = () => (ui() as unknown as { toasts: { message: string }[] }).toasts.map((t) => t.message)
const events = () => (fake.payloads('pointAdd') as EventRecord[]).map((e) => e.other)
const saves = () => fake.payloads('updateUserInfo') as Record<string, unknown>[]

async function openForm(setup: { profile?: UserProfile; config?: Record<string, unknown>; webDetails?: unknown[]; agreements?: AgreementEntry[] } = {}) {
  app = await createTestHost({ pages: { 'pages/form/form': FormPage }, filePages: false })
  const store = useUserStore(app.pinia)
  store.userInfo = setup.profile ?? complete()
  store.formWarp = { ohter_configuration: setup.config ?? {}, agreement: setup.agreements ?? [] }
  store.detailsWarp = { ohter_configuration: {}, matchRule: 50 }
  store.webDetails = setup.webDetails ?? flow('registerPage', 'formPage', 'detailePage')
  await app.open('/pages/form/form')
  await app.settle()
  return store
}

/** The page's own state, for what a test cannot reach through the screen. */
interface FormState {
  model: { rCity: string }
  agreements: unknown[]
  retainShown: boolean
}
const formState = () => (app.wrapper.findComponent(FormPage).vm.$ as unknown as { setupState: FormState }).setupState
const submitButton = () => app.top().find('.info-form__submit')
/** Consent in the form's own line: the box opens the sheet, whose confirmation agrees and submits. */
async function agreeInSheet() {
  await app.top().find('[role="checkbox"]').trigger('click')
  await app.settle()
  await app.top().find('.agreement-sheet__confirm').trigger('click')
  await app.settle()
}

beforeEach(() => {
  fake = installFakeService()
  pushed = []
  vi.spyOn(navigation, 'navigateTo').mockImplementation(async (url) => (pushed.push(url), true))
})

afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

describe('information form', () => {
  it('shows a returning profile filled in, at 100 and with the footer at once', async () => {
    await openForm({ config: { announcement: 'show', announcementType: 'announcementType-01' } })
    const inputs = app.top().findAll('input')
    expect(inputs.map((input) => (input.element as HTMLInputElement).value)).toEqual(['张三', VALID_ID, '浙江省 / 杭州市'])
    expect(app.top().find('[role="progressbar"]').attributes('aria-valuenow')).toBe('100')
    expect(submitButton()).toBeDefined()
    expect(fake.calls()).not.toContain('ip2City')
  })

  it.each([
    ['a name with a Latin letter', { name: 'Zhang三' }, '请输入真实姓名'],
    ['a one-character name', { name: '张' }, '请输入真实姓名'],
    ['a wrong check character', { idCard: '110105194912310021' }, '请输入正确的身份证号码'],
    ['no city', { city: '' }, '请将省份城市选择完整'],
    ['a business owner without licence', { profession: 1 }, '请将信息补充完整'],
    ['an employee without payment method', { profession: 0 }, '请将信息补充完整'],
  ])('refuses %s with its toast and sends nothing', async (_what, fields, toast) => {
    const store = await openForm()
    // the form model was filled from the profile on mount: change the profile's copy there
    Object.assign(store.userInfo, fields)
    const model = app.top().findAll('input')
    if ('name' in fields) await model[0].setValue(fields.name)
    if ('idCard' in fields) await model[1].setValue(fields.idCard)
    if ('city' in fields) formState().model.rCity = ''
    await agreeInSheet()
    await app.settle()
    expect(toasts()).toContain(toast)
    expect(saves()).toEqual([])
  })

  it('sends one save at a time, and after a refusal keeps everything for another try', async () => {
    let answer: (reply: TransportResponse) => void = () => undefined
    fake.on('updateUserInfo', () => new Promise<TransportResponse>((resolve) => (answer = resolve)))
    const store = await openForm()
    await agreeInSheet()
    await submitButton().trigger('click')
    await app.settle()
    expect(saves()).toHaveLength(1)
    expect(saves()[0]).toMatchObject({ name: '张三', formFlag: 1, basics: 1, form: 1, preMark: '', baseFlag: 1, formClient: 1 })

    answer(refused('保存失败：请稍后再试'))
    await app.settle()
    expect(toasts()).toContain('保存失败：请稍后再试')
    expect(store.userInfo.formAgree).toBe(false)
    expect(pushed).toEqual([])

    fake.on('updateUserInfo', plain(null))
    fake.on('pullProduct', plain([{ productId: 31 }]))
    await submitButton().trigger('click')
    await app.settle()
    expect(saves()).toHaveLength(2)
    expect(pushed).toEqual(['/pages/DetailsPage/DetailsPage?APP_D=31'])
  })

  it.each([
    ['the next page of the flow', flow('formPage', 'resultPage'), {}, undefined, '/pages/resultPage/resultPage?APP_D='],
    ['the list when the flow has no form', flow('registerPage'), {}, undefined, '/pages/ProductList/ProductList?APP_D='],
    ['the product pulled for the details page', flow('formPage', 'detailePage'), {}, plain([{ productId: 5 }]), '/pages/DetailsPage/DetailsPage?APP_D=5'],
    ['the product fetched by configuration', flow('formPage', 'resultPage'), { isGetProductSaveForm: '1' }, plain([{ productId: 6 }]), '/pages/DetailsPage/DetailsPage?APP_D=6'],
    ['the download page without a product', flow('formPage', 'detailePage'), {}, plain([]), '/pages/default/default?APP_D='],
    ['the configured page when the fetch fails', flow('formPage', 'detailePage'), { unGetProductToPage: 'resultPage' }, refused('无'), '/pages/resultPage/resultPage?APP_D='],
  ])('after saving goes to %s', async (_what, webDetails, config, productReply, url) => {
    if (productReply) fake.on('pullProduct', productReply)
    await openForm({ webDetails, config })
    await agreeInSheet()
    await app.settle()
    expect(pushed).toEqual([url])
    if (productReply) expect(fake.payloads('pullProduct')[0]).toMatchObject({ position: 100, showNumber: '1', ruleId: 50 })
  })

  it('asks for consent first when the form has agreements', async () => {
    const store = await openForm({ agreements: [{ title: '《协议》', link: 'https://a.example/' }] })
    await submitButton().trigger('click')
    await app.settle()
    expect(toasts()).toEqual(['请阅读并同意协议'])
    expect(saves()).toEqual([])
    // a flag another page left true is no consent to the form's agreements
    store.details = { detailsAgree: true }
    await submitButton().trigger('click')
    await app.settle()
    expect(saves()).toEqual([])
    await agreeInSheet()
    expect(saves()).toHaveLength(1)
  })
})

describe('city', () => {
  it('fills a profile without city from the located one and reports it', async () => {
    fake.on('ip2City', plain({ province: '浙江省', city: '杭州市' }))
    await openForm({ profile: { id: 7 } })
    const inputs = app.top().findAll('input')
    expect((inputs[2].element as HTMLInputElement).value).toBe('浙江省 / 杭州市')
    expect(events()).toContain('IP定位浙江省杭州市')
  })

  it('adds the direct institution of a matched city once and sends its mark with the save', async () => {
    fake.on('preCheck', plain({ matchFlag: true, preMark: 'direct-hz', protocolVoList: [{ title: '《直营》', link: '/web/#/agree?key=direct' }] }))
    await openForm()
    const picker = app.wrapper.findComponent(CityPicker)
    picker.vm.$emit('confirm', { province: '浙江省', city: '杭州市' })
    picker.vm.$emit('confirm', { province: '浙江省', city: '杭州市' })
    await app.settle()
    expect(fake.payloads('preCheck')[0]).toEqual({ province: '浙江省', city: '杭州市', client: 1 })
    // the app's own authorisation (the test's form template names none), then the institution's, once
    expect(formState().agreements).toEqual([expect.objectContaining({ title: '《个人信息授权书》' }), expect.objectContaining({ title: '《直营》' })])
    expect(events().filter((e) => e === '直营机构')).toHaveLength(2)
    await agreeInSheet()
    expect(saves()[0]).toMatchObject({ preMark: 'direct-hz', city: '杭州市', province: '浙江省' })
    expect(saves()[0]).not.toHaveProperty('preCheckData')
  })
})

describe('agreements', () => {
  const AUTHORISATION = { title: '《个人信息授权书》', link: '/web/#/agree?key=auth' }

  it('reads the list again after the reload, and a city without a direct institution keeps it', async () => {
    fake.on('verifyPage', plain({ appTemplateId: 3 }))
    fake.on('getWebTemplateB', plain([{ id: 1, pageKey: 'formPage', pageContent: JSON.stringify({ ohterConfiguration: {}, agreement: [AUTHORISATION] }) }]))
    fake.on('preCheck', plain({ matchFlag: false }))
    await openForm()
    expect(formState().agreements).toEqual([{ ...AUTHORISATION, isShowPop: true }])
    app.wrapper.findComponent(CityPicker).vm.$emit('confirm', { province: '浙江省', city: '杭州市' })
    await app.settle()
    expect(fake.calls()).toContain('preCheck')
    expect(app.top().text()).toContain('《个人信息授权书》')
  })
})

describe('consent without templates', () => {
  const OWN_TEXT = '<p>本人 param_name（身份证号 param_idNumber）授权</p>'

  it('shows the app\'s own authorisation when the templates fail, filled from what is typed, and records the consent before the save', async () => {
    fake.on('getWebTemplateB', () => Promise.reject(new Error('aborted')))
    fake.on('updateUserInfo', plain(null))
    const ownText = vi.fn(() => ({ status: 200, bodyText: OWN_TEXT }))
    fake.onPath('/static/agreements/personal-info-auth.html', ownText)
    await openForm({ profile: complete({ name: '', idCard: '' }), webDetails: flow('formPage', 'resultPage') })
    expect(formState().agreements).toEqual([expect.objectContaining({ title: '《个人信息授权书》' })])

    const inputs = app.top().findAll('input')
    await inputs[0].setValue('王芳')
    await inputs[1].setValue(VALID_ID)
    await app.settle()
    expect(app.top().text()).toContain('《个人信息授权书》')
    await submitButton().trigger('click')
    await app.settle()
    expect(toasts()).toContain('请阅读并同意协议')
    expect(saves()).toEqual([])

    // the box opens the authorisation: it names the signer as typed, before anything was saved
    await app.top().find('[role="checkbox"]').trigger('click')
    await app.settle()
    expect(ownText).toHaveBeenCalled()
    expect(app.top().find('.agreement-sheet').text()).toContain(`本人 王芳（身份证号 ${VALID_ID}）授权`)
  })

  it('records the consent given on the form ahead of the save it allows', async () => {
    fake.on('updateUserInfo', plain(null))
    await openForm({ webDetails: flow('formPage', 'resultPage') })
    await agreeInSheet()
    expect(fake.calls().filter((c) => c === 'saveProtocol' || c === 'updateUserInfo')).toEqual(['saveProtocol', 'updateUserInfo'])
    const record = fake.sent.find((s) => s.path.endsWith('/saveProtocol'))!
    expect(record.payload).toEqual({ list: [{ userId: 7, content: '/static/agreements/personal-info-auth.html', type: 4 }] })
    expect(record.headers['Consent-Context']).toContain('page=formPage')
    // the identity just saved is the one later signatures name
    expect(useUserStore().agreementLink).toContain(`idNumber=${VALID_ID}&cnName=张三`)
  })
})

describe('progress', () => {
  const raw = (groups: { title: string; key: string; list: { title: string; value: unknown }[] }[]) =>
    groups.map(({ title, key, list }) => ({ title, key, list: list.map((o) => ({ title: o.title, value: o.value })) }))
  const sections = () => app.wrapper.findAllComponents(ChoiceGroups)
  const sectionShown = (name: string) => app.top().find(`[aria-label="${name}"]`).exists()
  const choose = async (section: number, index: number) => {
    sections()[section].vm.$emit('choose', index, 0)
    await app.settle()
  }

  it('lets a returning user who left partway finish without choosing the held answers again', async () => {
    fake.on('getForm', plain([...raw(builtInSectionTwo()), ...raw(builtInSectionThree())]))
    fake.on('updateUserInfo', plain(null))
    const { insurance: _i, sesame: _s, overdue: _o, job: _j, salaryPay: _p, loanAmount: _l, ...identity } = complete()
    await openForm({ profile: { ...identity, accumulationFund: 1, house: 1 }, webDetails: flow('formPage', 'resultPage') })
    expect(sectionShown('信用信息')).toBe(false)
    for (const index of [2, 3, 4]) await choose(0, index)
    expect(sectionShown('信用信息')).toBe(true)
    // sesame, overdue, job ("上班族" rules out the licence), salary, amount
    for (const index of [0, 1, 2, 3, 4]) await choose(1, index)
    await agreeInSheet()
    await app.settle()
    expect(saves()[0]).toMatchObject({ accumulationFund: 1, house: 1, insurance: 1, loanAmount: 1, formFlag: 1 })
    expect(pushed).toEqual(['/pages/resultPage/resultPage?APP_D='])
  })

  it('counts name, ID number and city in whichever order they are filled', async () => {
    await openForm({ profile: { id: 7 } })
    const inputs = app.top().findAll('input')
    await inputs[1].setValue(VALID_ID)
    app.wrapper.findComponent(CityPicker).vm.$emit('confirm', { province: '浙江省', city: '杭州市' })
    await app.settle()
    expect(sectionShown('资产信息')).toBe(false)
    await inputs[0].setValue('张三')
    await app.settle()
    expect(sectionShown('资产信息')).toBe(true)
  })
})

describe('back press', () => {
  it('shows the retention dialog twice and opens the auto-apply page with the online product on the third press, saving each time', async () => {
    await openForm({ config: { returnJump: 'interPopup', isBackSaveForm: '1' } })
    fake.on('pullProductByType', encrypted([{ productId: 9, productType: 3 }]))
    const dialogShown = () => document.body.textContent?.includes('继续申请') && document.querySelector('.retain')?.getAttribute('style')?.includes('display: none') !== true
    await app.pressBack('user')
    expect(dialogShown()).toBe(true)
    await app.pressBack('user')
    await app.pressBack('user')
    await app.settle()
    expect(pushed).toEqual(['/pages/ApplyFirstProduct/ApplyFirstProduct?APP_D=9'])
    expect(events().filter((e) => e === '弹窗uv')).toHaveLength(3)
    expect(events()).toContain('用户点击返回按钮3次跳转线上UV')
    // each press: a back-save without formFlag, then the save with formFlag 0
    expect(saves().map((s) => [s.formFlag, s.basics])).toEqual([
      [undefined, 2],
      [0, 1],
      [undefined, 2],
      [0, 1],
      [undefined, 2],
      [0, 1],
    ])
    expect(app.routes()).toEqual(['pages/form/form'])
  })

  it.each([
    ['a page key', { returnJump: 'resultPage' }, ['/pages/resultPage/resultPage?APP_D='], '用户点击返回跳转其他页面：resultPage'],
    ['an https link', { returnJump: 'outerLink', returnJumpExternalLink: 'https://x.example/' }, ['/pages/webView/webView?url=https%3A%2F%2Fx.example%2F'], '用户点击返回跳转第三方链接：https://x.example/'],
  ])('with %s opens it instead of going back', async (_what, config, urls, event) => {
    await openForm({ config })
    await app.pressBack('user')
    await app.settle()
    expect(pushed).toEqual(urls)
    expect(events()).toContain(event)
    expect(app.routes()).toEqual(['pages/form/form'])
  })

  it("lets the app's own go-back through untouched", async () => {
    await openForm({ config: { returnJump: 'interPopup' } })
    await app.pressBack('app')
    expect(events()).not.toContain('用户点击返回按钮')
  })
})

describe('retention dialog choices', () => {
  it.each([
    ['继续申请', { interceptPopupY: 'listPage' }, '点击继续申请按钮', ['/pages/ProductList/ProductList?APP_D=']],
    ['残忍拒绝', { interceptPopupN: 'close' }, '点击残忍拒绝按钮', []],
  ])('%s hides the dialog and does what its key says', async (button, config, event, urls) => {
    await openForm({ config: { returnJump: 'interPopup', ...config } })
    await app.pressBack('user')
    await app.settle()
    const control = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === button)!
    control.click()
    await app.settle()
    expect(events()).toContain(event)
    expect(pushed).toEqual(urls)
    expect(formState().retainShown).toBe(false)
  })
})
