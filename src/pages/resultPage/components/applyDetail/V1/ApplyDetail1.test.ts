import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createTestHost, type TestHost } from '@/test/pageHost'
import { createFakeUi, installUi } from '@/platform/ui'
import { installClipboard } from '@/platform/clipboard'
import { installFiles } from '@/platform/files'
import { TransportError } from '@/platform/transport'
import { useUserStore } from '@/store'
import { encrypted, installFakeService, plain, type SentRequest } from '@/test/fakeService'
import type { ProductRecord } from '@/domain/products'
import { usePage } from '@/loan/kit/usePage'
import { RESULT_PAGE, resultAgreements, useResultCard } from '@/loan/pages/resultPage'
import ApplyDetail1 from './ApplyDetail1.vue'

vi.mock('vant/es/popup/style/index', () => ({}))

const RESULT = 'pages/resultPage/resultPage'
const product = (productId: number, over: Partial<ProductRecord> = {}): ProductRecord => ({
  productId,
  showName: `产品${productId}`,
  companyName: `机构${productId}`,
  quotaMin: 1,
  quotaMax: 5,
  yearRateLow: 7.2,
  monthMin: 3,
  monthMax: 12,
  productType: 3,
  ...over,
})
const own = (productId: unknown) => [{ title: `《借款协议${String(productId)}》`, link: `https://a.example/${String(productId)}`, agreeType: 2 }]

const applied = ref<Partial<ProductRecord>>({})
const offered = ref<ProductRecord[]>([])
// the card as the result page hosts it: the page applies and logs what the card reports
const Host = defineComponent({
  setup() {
    const store = useUserStore()
    const card = useResultCard(usePage(RESULT_PAGE))
    return () =>
      h(ApplyDetail1, {
        resultData: applied.value,
        resultCardData: offered.value,
        templateAgreements: resultAgreements(),
        qrUrl: store.codeImg,
        busy: card.busy.value,
        onApply: card.apply,
        onAgree: card.agree,
        onShown: card.show,
        onCopy: card.copied,
        onSave: card.saved,
      })
  },
})

let app: TestHost
let service: ReturnType<typeof installFakeService>
let fakeUi: ReturnType<typeof createFakeUi>

interface Mount {
  products: ProductRecord[]
  result?: Partial<ProductRecord>
  protocol?: (sent: SentRequest) => ReturnType<typeof plain>
  order?: () => Promise<ReturnType<typeof plain>>
  agreed?: boolean
}

/** Mounts the card on the result page's route; the agreement lists have been asked for once it returns. */
async function mountCard({ products, result = product(9, { productType: 2 }), protocol, order, agreed = false }: Mount) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fakeUi = createFakeUi()
  installUi(fakeUi)
  applied.value = result
  offered.value = products
  service = installFakeService()
    .on('productProtocol', protocol ?? ((sent) => plain(own((sent.payload as { productId: unknown }).productId))))
    .on('createOrder', order ?? (async () => encrypted({ jumpUrl: '' })))
    .on('signContract', plain(null))
  app = await createTestHost({
    storage: { user: JSON.stringify({ state: { tokenInfo: 't', templateFlow: 2, details: { detailsAgree: agreed }, resultWarp: { ohter_configuration: {}, agreement: [{ title: '《平台协议》', link: 'https://a.example/platform', type: 1 }] } } }) },
    pages: { [RESULT]: Host, 'pages/webView/webView': Host },
  })
  await app.open(`/${RESULT}?APP_D=9`)
  await settleTimers(1000)
  return app.top()
}

async function settleTimers(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await app.settle()
}

const slides = () => app.top().findAll('[aria-roledescription="slide"]')
const currentSlide = () => slides().find((s) => s.attributes('aria-hidden') === undefined)
const button = (name: string) => {
  const found = app.top().findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)
  if (!found) throw new Error(`no button ${name}`)
  return found
}
async function tap(name: string) {
  const visible = currentSlide()?.findAll('button').find((b) => b.text() === name)
  await (visible ?? button(name)).trigger('click')
  await settleTimers()
}
const orders = () => service.payloads('createOrder') as { productId: unknown; applyLocation: string }[]
const agreementTitles = () => app.top().findAll('.agreement__title').map((t) => t.text())

afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('ApplyDetail1: header and carousel', () => {
  it.each([
    [product(9, { productType: 3 }), '申请成功，请注意接听【产品9】的电话'],
    [product(9, { productType: '4' }), '申请成功，请注意接听【产品9】的电话'],
    [product(9, { productType: 1 }), '申请成功，请注意接听【机构9】的电话'],
    [{}, '申请成功，请注意接听服务机构的电话'],
  ])('names the company of %j', async (result, header) => {
    await mountCard({ products: [], result })
    expect(app.top().find('.apply-card__header').text()).toBe(header)
  })

  it('offers the first three, with names by type, and the arrows wrap round both ways', async () => {
    await mountCard({ products: [product(1, { productType: 1 }), product(2, { productType: 5 }), product(3, { productType: 7 }), product(4)] })
    expect(slides().map((s) => s.attributes('aria-label'))).toEqual(['第 1 个，共 3 个', '第 2 个，共 3 个', '第 3 个，共 3 个'])
    expect(slides().map((s) => s.find('h3').text())).toEqual(['机构1', '机构2(信息服务平台：产品2)', '产品3'])
    expect(currentSlide()?.text()).toContain('1-5万')
    await tap('上一个')
    expect(currentSlide()?.attributes('aria-label')).toBe('第 3 个，共 3 个')
    await tap('下一个')
    expect(currentSlide()?.attributes('aria-label')).toBe('第 1 个，共 3 个')
    expect(app.top().findAll('.apply-card__dot')).toHaveLength(3)
  })

  it('shows one product without arrows and with its agreement line once the lists are in', async () => {
    await mountCard({ products: [product(1)] })
    expect(app.top().findAll('button').some((b) => b.attributes('aria-label') === '下一个')).toBe(false)
    expect(app.top().findAll('.apply-card__dot')).toHaveLength(1)
    expect(agreementTitles()).toEqual(['《借款协议1》'])
    expect(fakeUi.loading).toBe(false)
  })

  it('asks for every agreement list a second after the products are set, and adds the template to types 1, 2, 5 and 6 only', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountCard({ products: [product(1, { productType: 2 }), product(2, { productType: 3 })] })
    expect(service.payloads('productProtocol')).toEqual([{ productId: 1 }, { productId: 2 }])
    expect(agreementTitles()).toEqual(['《借款协议1》', '《平台协议》'])
    await tap('下一个')
    expect(agreementTitles()).toEqual(['《借款协议2》'])
  })

  it.each([
    [{ productType: 1, onlyFlag: 1 }, false],
    [{ productType: '1', onlyFlag: 1 }, false],
    [{ productType: 2, onlyFlag: 1 }, true],
  ])('an applied product %j leaves recommendations: %j, whichever prop comes first', async (flags, offers) => {
    await mountCard({ products: [] })
    offered.value = [product(1), product(2)]
    await settleTimers(1000)
    applied.value = product(9, flags)
    await settleTimers()
    expect(slides().length > 0).toBe(offers)
    applied.value = {}
    offered.value = []
    await settleTimers()
    applied.value = product(9, flags)
    await settleTimers()
    offered.value = [product(1), product(2)]
    await settleTimers(1000)
    expect(slides().length > 0).toBe(offers)
    expect(app.top().text().includes('关注下方公众号查看更多产品')).toBe(!offers)
  })
})

describe('ApplyDetail1: applying', () => {
  it('applies at once for a product without agreements, as an order from the result page', async () => {
    await mountCard({ products: [product(1, { productType: 7 })] })
    expect(agreementTitles()).toEqual([])
    await tap('立即申请')
    expect(orders()).toEqual([expect.objectContaining({ productId: 1, applyLocation: 'Resultpage' })])
  })

  it('opens the agreements on the first tap, then toasts, and applies after agreeing in the sheet', async () => {
    await mountCard({ products: [product(1)] })
    await tap('立即申请')
    expect(document.body.querySelector('.agreement-sheet')).not.toBeNull()
    await tap('立即申请')
    expect(fakeUi.toasts.map((t) => t.message)).toContain('请阅读并同意协议')
    expect(orders()).toEqual([])
    const agree = [...document.body.querySelectorAll('button')].find((b) => b.textContent === '同意协议并马上用钱')
    agree?.click()
    await settleTimers()
    expect(orders()).toHaveLength(1)
    // the consent is used up by the application it allowed
    expect(useUserStore().details.detailsAgree).toBe(false)
    expect(service.payloads('saveProtocol')[0]).toEqual({ list: [expect.objectContaining({ content: 'https://a.example/1', type: 2 })] })
    expect(service.payloads('pointAdd')).toContainEqual(expect.objectContaining({ buttonKey: 'result_toastagreement', other: '勾选协议' }))
  })

  it('sends one application at a time', async () => {
    let answer!: () => void
    const held = new Promise<void>((resolve) => (answer = resolve))
    await mountCard({ products: [product(1, { productType: 7 })], order: async () => (await held, plain(null, false, '名额已满')) })
    await tap('立即申请')
    await tap('立即申请')
    expect(orders()).toHaveLength(1)
    answer()
    await settleTimers()
    await tap('立即申请')
    expect(orders()).toHaveLength(2)
  })

  it('after one agreement list fails, applies for none until the lists load again', async () => {
    let failing = true
    await mountCard({
      products: [product(1), product(2)],
      protocol: (sent) => {
        const id = (sent.payload as { productId: number }).productId
        if (failing && id === 2) throw new TransportError('timeout', 'timed out')
        return plain(own(id))
      },
    })
    expect(fakeUi.loading).toBe(false)
    expect(app.top().text()).toContain('协议加载失败')
    for (const slide of ['上一个', '下一个']) {
      await tap(slide)
      await tap('立即申请')
    }
    expect(orders()).toEqual([])
    expect(fakeUi.toasts.map((t) => t.message)).toContain('协议加载失败，请重新加载后再申请')
    failing = false
    await tap('重新加载')
    await settleTimers(1000)
    expect(agreementTitles().length).toBeGreaterThan(0)
    await tap('立即申请')
    expect(orders()).toEqual([])
  })

  it('before the lists arrive applies for nothing, whatever the stored flag says', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeUi = createFakeUi()
    await mountCard({ products: [], agreed: true })
    offered.value = [product(1)]
    await settleTimers()
    await tap('立即申请')
    expect(orders()).toHaveLength(0)
  })

  it('a stored flag left true by another page does not apply', async () => {
    await mountCard({ products: [product(1)], agreed: true })
    await tap('立即申请')
    await tap('立即申请')
    expect(orders()).toEqual([])
  })
})

describe('ApplyDetail1: public account', () => {
  it('copies the account name and saves the QR picture', async () => {
    const copied: string[] = []
    installClipboard(async (text) => void copied.push(text))
    const saved: string[] = []
    installFiles({
      download: async () => undefined,
      savePicture: async () => undefined,
      fetchFile: async (url) => (saved.push(`fetch ${url}`), { statusCode: 200, tempFilePath: 'blob:qr' }),
      savePictureFile: async (path) => (saved.push(`save ${path}`), 'album'),
      saveText: async () => undefined,
      pickFile: async () => null,
    })
    await mountCard({ products: [] })
    await tap('复制公众号名称')
    await tap('保存二维码到相册')
    expect(copied).toEqual(['Nuvessa'])
    expect(saved).toEqual([`fetch ${useUserStore().codeImg}`, 'save blob:qr'])
    expect(fakeUi.toasts.map((t) => t.message)).toEqual(['复制成功', '图片保存成功'])
    expect(service.payloads('pointAdd').map((p) => (p as { buttonKey: string }).buttonKey)).toEqual(['result_copy', 'result_downlod'])
  })
})
