// @vitest-environment jsdom
// jsdom because the agreement text goes through the sanitiser, which happy-dom breaks.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installFakeService, type SentRequest } from '@/test/fakeService'
import type { TransportResponse } from '@/platform/transport'
import { useUserStore } from '@/store'
import type { AgreementEntry } from '@/domain/products'
import Agreement from './agreement.vue'
import { parseAgreementLink } from '@/protocol/agreementLink'
import { fillPlaceholders, styleTables } from '@/loan/kit/agreementTemplate'

// Vant's style sheets are for the browser; Node cannot load them
vi.mock('vant/es/popup/style/index', () => ({}))

const TEMPLATE = 'https://svc.example/web/#/agree?key='
const html = (body: string): TransportResponse => ({ status: 200, bodyText: body })

let pinia: Pinia
let fake: ReturnType<typeof installFakeService>
let contents: Record<string, string>

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  contents = {}
  fake = installFakeService().on('getContent', (sent: SentRequest) => html(contents[sent.query.get('key') ?? ''] ?? ''))
})

const entries = (): AgreementEntry[] => [
  { title: '《服务协议》', link: 'https://a.example/service' },
  { title: '《隐私政策》', link: `${TEMPLATE}privacy` },
]

function render(props: Record<string, unknown> = {}) {
  return mount(Agreement, { props: { agreements: entries(), btnName: '同意协议并激活额度', ...props }, global: { plugins: [pinia] }, attachTo: document.body })
}
type Wrapper = ReturnType<typeof render>

const box = (w: Wrapper) => w.find('[role="checkbox"]')
const sheetOpen = (w: Wrapper) => w.find('[role="dialog"]').exists() && (w.vm as unknown as { state: { popup: boolean } }).state.popup
const button = (w: Wrapper, name: string) => {
  const found = w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}
const contentRequests = () => fake.sent.filter((s) => s.path === '/client/agreement/agreement/getContent').map((s) => s.query.get('key'))

describe('agreement consent line', () => {
  it('names the box by the words beside it and lists every title', () => {
    const w = render()
    const labelledBy = box(w).attributes('aria-labelledby')
    expect(w.find(`[id="${labelledBy}"]`).text()).toBe('我已阅读并同意')
    expect(box(w).attributes('aria-checked')).toBe('false')
    expect(w.findAll('.agreement__title').map((t) => t.text())).toEqual(['《服务协议》', '《隐私政策》'])
  })

  it('without hasTip a tap checks the box and opens the first agreement; the close icon unchecks and clears the consent flag', async () => {
    const store = useUserStore()
    const w = render()
    await box(w).trigger('click')
    expect(box(w).attributes('aria-checked')).toBe('true')
    expect(sheetOpen(w)).toBe(true)
    expect(store.showAgreePopup).toBe(true)
    expect(w.find('iframe').attributes('src')).toBe('https://a.example/service')
    expect(w.find('[role="dialog"] h2').text()).toBe('《服务协议》')
    expect(w.emitted('agreeFun')).toBeUndefined()

    store.details = { detailsAgree: true }
    await button(w, '关闭').trigger('click')
    expect(box(w).attributes('aria-checked')).toBe('false')
    expect(sheetOpen(w)).toBe(false)
    expect(store.details).toEqual({ detailsAgree: false })
    expect(w.emitted()).not.toHaveProperty('agreeFun')
  })

  it.each([
    ['an address of the app that is not an agreement page', '/api/client/agreement/agreement/getContent?key=x'],
    ['a blob of the app', 'blob:http://localhost:3000/5b9f1f2e-1c1a-4c55-8a0d-0f1e2d3c4b5a'],
    ['https with a user and password', 'https://user:pw@a.example/service'],
  ])('opens nothing in the sheet for %s, and says why', async (_what, link) => {
    const w = render({ agreements: [{ title: '《服务协议》', link }] })
    await box(w).trigger('click')
    expect(sheetOpen(w)).toBe(true)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('[role="dialog"] [role="alert"]').text()).toContain('只能查看本应用的协议页面或 https 网页')
  })

  it('shows one of the app\'s own pages from the app\'s own fetch, not in a frame', async () => {
    fake.onPath('/static/html/ysxy.html', { status: 200, bodyText: '<html><body><h1>本应用隐私政策</h1></body></html>' })
    const w = render({ agreements: [{ title: '《隐私政策》', link: './static/html/ysxy.html' }] })
    await box(w).trigger('click')
    await flushPromises()
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.rich-text').text()).toContain('本应用隐私政策')
    expect(fake.sent.map((sent) => sent.url)).toContain('static/html/ysxy.html')
  })

  it('with hasTip a tap only toggles and reports the checked state, once per tap', async () => {
    const store = useUserStore()
    store.details = { detailsAgree: true }
    const w = render({ hasTip: true, showTip: true })
    await box(w).trigger('click')
    expect(w.emitted('agreeFun')).toEqual([[true]])
    await w.find('.agreement__words').trigger('click')
    expect(w.emitted('agreeFun')).toEqual([[true], [false]])
    expect(sheetOpen(w)).toBe(false)
    expect(w.find('.agreement__tip').exists()).toBe(false)

    // the sheet opened from a title and closed with the icon leaves the page's consent flag alone
    await w.findAll('.agreement__title')[0].trigger('click')
    await button(w, '关闭').trigger('click')
    expect(store.details).toEqual({ detailsAgree: true })
  })

  it('counts a tap on the hint as a tap on the box, but not a tap on a title', async () => {
    const w = render({ hasTip: true })
    await w.find('.agreement__tip').trigger('click')
    await w.findAll('.agreement__title')[1].trigger('click')
    expect(w.emitted('agreeFun')).toEqual([[true]])
  })

  it('confirm always reports true and 1 and checks the box, also when it was checked already', async () => {
    const w = render({ hasTip: true })
    await box(w).trigger('click')
    await w.findAll('.agreement__title')[0].trigger('click')
    await button(w, '同意协议并激活额度').trigger('click')
    expect(w.emitted('agreeFun')).toEqual([[true], [true, 1]])
    expect(box(w).attributes('aria-checked')).toBe('true')
    expect(sheetOpen(w)).toBe(false)

    const unchecked = render()
    ;(unchecked.vm as unknown as { open: (i: number) => void }).open(0)
    await flushPromises()
    await button(unchecked, '同意协议并激活额度').trigger('click')
    expect(unchecked.emitted('agreeFun')).toEqual([[true, 1]])
  })

  it('shows an agreement without title by its name, with an empty tab', async () => {
    const w = render({ agreements: [{ agreementName: '注册协议', link: 'https://a.example/reg' }] })
    expect(w.find('.agreement__title').text()).toBe('注册协议')
    await w.find('.agreement__title').trigger('click')
    expect(w.find('[role="dialog"] h2').text()).toBe('注册协议')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual([''])
  })

  it('switches agreements by tab and marks the selected one', async () => {
    contents.privacy = '<p>隐私内容</p>'
    const w = render()
    await w.findAll('.agreement__title')[0].trigger('click')
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.find('.rich-text').text()).toBe('隐私内容')
    expect(w.find('[role="dialog"] h2').text()).toBe('《隐私政策》')
  })

  it('logs the opening of an agreement only for a loaded user', async () => {
    const store = useUserStore()
    const w = render()
    await w.findAll('.agreement__title')[0].trigger('click')
    store.userInfo = { userId: 'u9', id: 9 }
    await w.findAll('.agreement__title')[0].trigger('click')
    const logged = fake.payloads('pointAdd') as { pageKey: string; pageName: string; other: string }[]
    expect(logged).toEqual([expect.objectContaining({ pageKey: 'agreement', pageName: '协议', other: '点击授权协议' })])
  })

  it('hands an electronic-signature agreement to the page and loads nothing', async () => {
    const dzq = { title: '电子签', link: `${TEMPLATE}sign`, flag: 'dzq' }
    const w = render({ agreements: [dzq] })
    await w.find('.agreement__title').trigger('click')
    await flushPromises()
    expect(w.emitted('openDzqFun')).toEqual([[expect.objectContaining({ title: '电子签', flag: 'dzq' })]])
    expect(contentRequests()).toEqual([])
  })
})

describe('agreement templates', () => {
  it('fills the product from the "&" pieces of the key before fetching the template named by the first piece', async () => {
    contents.loan = '<p>param_companyName|param_companyheader|param_companyPhone|param_companyAddress|param_companyName</p>'
    const productInfo: Record<string, unknown> = { companyName: '旧', companyAddress: '旧地址', productName: '甲贷' }
    const w = render({ productInfo, agreements: [{ title: '借款协议', link: `${TEMPLATE}loan&c=甲公司&n=李四&p=010-2` }] })
    await w.find('.agreement__title').trigger('click')
    await flushPromises()

    expect(contentRequests()).toEqual(['loan'])
    expect(productInfo).toMatchObject({ companyName: '甲公司', contactName: '李四', contactPhone: '010-2', companyAddress: '', userId: '', mobilePhone: '' })
    expect(w.find('.rich-text').text()).toBe('甲公司|李四|010-2||甲公司')
  })

  it("fills the user's placeholders and falls back to the store's product", async () => {
    const store = useUserStore()
    store.userInfo = { name: '王五', mobile: '139****1111', idCard: '1101', id: 7 }
    store.agreeMentPro = { productId: 2, brandName: '乙', productName: '乙贷' }
    contents.user = '<p>param_name param_mobilePhone param_idNumber param_userId param_brandName param_productName</p>'
    const w = render({ agreements: [{ title: 'x', link: `${TEMPLATE}user` }] })
    await w.find('.agreement__title').trigger('click')
    await flushPromises()
    expect(w.find('.rich-text').text()).toBe('王五 139****1111 1101 7 乙 乙贷')
  })

  it('removes scripts, event handlers and javascript: links from a template after filling it', async () => {
    useUserStore().userInfo = { name: '<img src=x onerror=alert(9)>' }
    contents.evil =
      '<p>param_name</p><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点我</a><form action="https://evil.example"><input name="card"></form><p>正文</p>'
    const w = render({ agreements: [{ title: 'x', link: `${TEMPLATE}evil` }] })
    await w.find('.agreement__title').trigger('click')
    await flushPromises()

    const shown = w.find('.rich-text').html()
    expect(shown).toContain('正文')
    expect(shown).toContain('点我')
    expect(shown).not.toMatch(/onerror|<script|javascript:|<form|<input/i)
    expect(document.querySelectorAll('.rich-text script, .rich-text [onerror], .rich-text form').length).toBe(0)
  })

  it('says so when the template fails to arrive, never showing the previous text, "重试" asks again, and a reply after another agreement was opened is dropped', async () => {
    contents.first = '<p>第一份</p>'
    let release!: () => void
    const slow = new Promise<void>((resolve) => (release = resolve))
    fake.on('getContent', async (sent) => {
      const key = sent.query.get('key') ?? ''
      if (key === 'slow') await slow
      if (key === 'broken') return { status: 500, bodyText: '' }
      return html(key === 'slow' ? '<p>慢的</p>' : (contents[key] ?? ''))
    })
    const w = render({
      agreements: [
        { title: 'a', link: `${TEMPLATE}first` },
        { title: 'b', link: `${TEMPLATE}slow` },
        { title: 'c', link: `${TEMPLATE}broken` },
      ],
    })
    const titles = w.findAll('.agreement__title')
    await titles[0].trigger('click')
    await flushPromises()
    await titles[2].trigger('click')
    await flushPromises()
    expect(document.querySelector('.agreement-text-failed')?.textContent).toContain('协议加载失败，请检查网络后重试')
    expect(document.querySelector('.rich-text')?.textContent ?? '').not.toContain('第一份')
    contents.broken = '<p>修好了</p>'
    fake.on('getContent', async (sent) => {
      const key = sent.query.get('key') ?? ''
      if (key === 'slow') await slow
      return html(key === 'slow' ? '<p>慢的</p>' : (contents[key] ?? ''))
    })
    ;(document.querySelector('.agreement-text-failed__retry') as HTMLButtonElement).click()
    await flushPromises()
    expect(w.find('.rich-text').text()).toBe('修好了')

    await titles[1].trigger('click')
    await titles[0].trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(w.find('.rich-text').text()).toBe('第一份')
  })
})

describe('template helpers', () => {
  it.each([
    [`${TEMPLATE}k1`, { key: 'k1' }],
    [
      `${TEMPLATE}k2&a=1&b=2&c=3&d=4&e=5&f=6&g=7`,
      { key: 'k2', fill: { companyName: '1', contactName: '2', contactPhone: '3', companyAddress: '4', userId: '5', mobilePhone: '6' } },
    ],
    [`${TEMPLATE}k3&a=x=y&noeq`, { key: 'k3', fill: { companyName: 'x=y', contactName: '', contactPhone: '', companyAddress: '', userId: '', mobilePhone: '' } }],
  ])('parses %s', (address, expected) => {
    expect(parseAgreementLink(address)).toEqual(expected)
  })

  it('wraps tables to scroll sideways and borders their body, rows and cells', () => {
    const out = styleTables('<table class="t"><tbody><tr><td style="color:red">1</td><th>h</th></tr></tbody></table><p>x</p>')
    const cell = 'border:1px solid #ddd;min-width:1.8rem;line-height:0.4rem;padding:0.2rem'
    expect(out).toBe(
      `<div style="width:100%;overflow-x:auto"><table class="t"><tbody style="${cell}"><tr style="${cell}"><td style="${cell};color:red">1</td><th>h</th></tr></tbody></table></div><p>x</p>`,
    )
  })

  it('replaces every occurrence of a placeholder and dates as two-digit month and day', () => {
    const out = fillPlaceholders('param_date param_companyName/param_companyName param_mobilePhone', {
      user: { mobile: '138' },
      product: { companyName: '甲' },
      today: new Date(2024, 2, 7),
    })
    expect(out).toBe('03月07日 甲/甲 138')
    expect(fillPlaceholders('<p>无占位</p>', { user: {}, product: {} })).toBe('<p>无占位</p>')
  })
})

describe('the recipients beside a product’s line', () => {
  const told = { recipients: [{ institutionKey: 'qinghe', name: '杭州青禾小额贷款有限公司', contact: '客服电话 0571-8800-1001', purpose: '审核借款申请' }], dataKinds: ['姓名', '手机号码'] }

  it('names each recipient with its contact and purpose and the kinds of data, below the line as it was', async () => {
    const { encrypted } = await import('@/test/fakeService')
    fake.on('consentRecipients', encrypted(told))
    const w = render({ productInfo: { productId: 880001 } })
    await flushPromises()
    expect(fake.payloads('consentRecipients')).toEqual([{ productId: '880001' }])
    expect(w.find('.agreement__line').text()).not.toContain('接收方')
    const toggle = button(w, '信息接收方：杭州青禾小额贷款有限公司 ▾')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    await toggle.trigger('click')
    const region = w.find('[aria-label="信息接收方及共享信息"]')
    for (const text of ['客服电话 0571-8800-1001', '审核借款申请', '姓名、手机号码']) expect(region.text()).toContain(text)
    w.unmount()
  })

  it.each([
    ['a line without a product', {}, told],
    ['a line whose texts share nothing personal', { productInfo: { productId: 880002 } }, { recipients: [], dataKinds: [] }],
  ])('says nothing for %s', async (_case, props, reply) => {
    const { encrypted } = await import('@/test/fakeService')
    fake.on('consentRecipients', encrypted(reply))
    const w = render(props)
    await flushPromises()
    expect(w.text()).not.toContain('信息接收方')
    w.unmount()
  })
})
