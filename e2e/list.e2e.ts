import { readFileSync } from 'node:fs'
import { test, expect } from './support/axe'
import { FACE_URLS, checkPage, loginAs, newPhone } from './pages/login'
import { listCards, openList, pressBackKey } from './pages/list'
import { scenarioFile, serviceURL } from './support/service'
import { APPLYING, applying, label, recordRequests, refuseEndpoint } from './support/requests'
import { FORM_URL } from './pages/form'
import { openDetailsOf } from './pages/details'

interface Scenario {
  rules: { id: number; productIds: number[] }[]
}
const RANKS = ['榜单一', '榜单二', '榜单三', '榜单四', '榜单五', '榜单六', '榜单七', '榜单八']

test.describe('product list', () => {
  test.use({ baseURL: serviceURL('list') })

  test('shows the ranked cards; consent on one card lets only that card apply, once per double tap', async ({ page }) => {
    await loginAs(page, newPhone())
    const requests: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path.startsWith('/api/') && !path.endsWith('/point/add')) requests.push(path.replace('/api', ''))
    })
    await openList(page)
    await expect(page).toHaveURL(/#\/pages\/ProductList\/ProductList(\?|$)/)

    const scenario = scenarioFile<Scenario>('default')
    const ids = scenario.rules.find((r) => r.id === 52)!.productIds
    const cards = listCards(page)
    await expect(cards).toHaveCount(ids.length)
    for (const [i, card] of (await cards.all()).entries()) await expect(card.getByText(RANKS[i], { exact: true })).toBeVisible()
    const API = '/client/user/userApi/'
    // the agreement lists and the "已申请" marks go out beside the list's own requests
    const calls = requests.filter((r) => r.startsWith(API) && !r.endsWith('productProtocol') && !r.endsWith('appliedProducts'))
    // the list's own template reload (the form before it sent one too), then its products
    const reload = calls.lastIndexOf(`${API}verifyPage`)
    expect(calls.slice(reload, reload + 3)).toEqual([`${API}verifyPage`, `${API}getWebTemplateB`, `${API}pullProduct`])
    expect(requests.filter((r) => r.endsWith('productProtocol'))).toHaveLength(ids.length)
    await expect(page.getByRole('note')).toBeAttached()
    await checkPage(page, 'product list')

    // consent on card 1 lets no other card apply: card 2 asks, and nothing is sent
    await cards.nth(0).getByRole('checkbox').click()
    const sentBefore = requests.length
    await cards.nth(1).getByRole('button', { name: '马上申请' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请阅读并同意协议' })).toBeVisible()
    expect(requests.slice(sentBefore).filter((r) => /(saveProtocol|signContract|createOrder)$/.test(r))).toEqual([])
    // card 1 applies once, however often it is tapped
    const order = page.waitForRequest((r) => r.url().endsWith('/createOrder'))
    await cards.nth(0).getByRole('button', { name: '马上申请' }).dblclick()
    await order
    await expect(page).toHaveURL(/#\/pages\/resultPage\/resultPage\?APP_D=\d+$/)
    expect(requests.slice(sentBefore).filter((r) => r.endsWith('createOrder'))).toHaveLength(1)
    // the application ends on the result page; the test leaves once it is there and the indicator is gone
    await expect(page).toHaveURL(/#\/pages\/resultPage\/resultPage\?APP_D=\d+$/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  })

  test('a card whose agreements were refused does not apply; its reload brings them and then it asks', async ({ page }) => {
    await loginAs(page, newPhone())
    const allow = await refuseEndpoint(page, 'productProtocol', '协议查询失败')
    await openList(page)
    const card = listCards(page).first()
    const failure = card.getByRole('alert').filter({ hasText: '协议加载失败' })
    await expect(failure).toBeVisible()
    const sent = recordRequests(page)
    await card.getByRole('button', { name: '马上申请' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '协议加载失败，请重新加载后再申请' })).toBeVisible()
    expect(applying(sent)).toEqual([])

    await allow()
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(failure).toBeHidden()
    await expect(card.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
    await card.getByRole('button', { name: '马上申请' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '请阅读并同意协议' })).toBeVisible()
    await card.getByRole('checkbox').click()
    await card.getByRole('button', { name: '马上申请' }).click()
    await expect(page).toHaveURL(/#\/pages\/resultPage\/resultPage\?APP_D=\d+$/)
    expect(applying(sent)).toContain('createOrder')
  })

  test('a type-3 card opens the institution page; the back key pushes the list again', async ({ page }) => {
    await loginAs(page, newPhone())
    await openList(page)
    const card = listCards(page).filter({ hasText: '远帆钱包' })
    await card.getByRole('checkbox').click()
    await card.getByRole('button', { name: '马上申请' }).click()
    await expect(page).toHaveURL(/#\/pages\/webView\/webView\?url=.*institution.*1003.*&id=1003/)
    const frame = page.getByTitle('机构页面')
    await expect(frame).toBeVisible()
    await expect(page.frameLocator('iframe[title="机构页面"]').locator('body')).toContainText(/\S/)
    await checkPage(page, 'web page')

    await pressBackKey(page)
    await expect(page).toHaveURL(/#\/pages\/ProductList\/ProductList$/)
    await expect(listCards(page).first()).toBeVisible()
  })
})

test.describe('download page', () => {
  test.use({ baseURL: serviceURL('list-empty') })

  test('an empty pull lands on the download page; its back key and its arrow lead to the loan home', async ({ page }) => {
    await loginAs(page, newPhone())
    await openList(page)
    await expect(page).toHaveURL(/#\/pages\/default\/default/)
    await expect(page.getByRole('heading', { name: 'Torvida' })).toBeVisible()
    await checkPage(page, 'download page')

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.getByRole('button', { name: '复制公众号名称' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '复制成功' })).toBeVisible()

    // a phone's album takes no SVG: the picture is drawn as a PNG, and the message says where it went
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存二维码到相册' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.png$/)
    const bytes = readFileSync((await saved.path())!)
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(bytes.length).toBeGreaterThan(1000)
    await expect(page.locator('.van-toast').filter({ hasText: '图片保存成功' })).toBeVisible()

    // a visible way out (its tap is the unit test's) and the back key
    await expect(page.locator('.download-page').getByRole('button', { name: '返回' })).toBeVisible()
    await pressBackKey(page)
    await expect(page).toHaveURL(FACE_URLS.loan)
  })
})

test.describe('pages without a back-press rule', () => {
  test.use({ baseURL: serviceURL('leave') })

  test('the back press leaves the list page, and nothing is pulled or applied for', async ({ page }) => {
    await loginAs(page, newPhone())
    await openList(page)
    await expect(page).toHaveURL(/#\/pages\/ProductList\/ProductList(\?|$)/)
    await expect(listCards(page).first()).toBeVisible()
    const sent = recordRequests(page)
    await pressBackKey(page)
    // back on the page below, the form
    await expect(page).toHaveURL(FORM_URL)
    expect(sent.filter((r) => r.endpoint.startsWith('pull') || APPLYING.includes(r.endpoint)).map(label)).toEqual([])
  })

  test('the back press leaves the details page, and nothing is pulled or applied for', async ({ page, request }) => {
    const details = await openDetailsOf(page, request, '杭州青禾小额贷款有限公司', { returning: true, matchRule: 50 })
    await details.expectAgreementsShown()
    const sent = recordRequests(page)
    await details.pressBack()
    await expect(page).toHaveURL(FACE_URLS.loan)
    // only the home's own featured products: no product offered in its place, nothing applied for
    await expect.poll(() => sent.map(label)).toContain('pullProduct@101')
    expect(sent.filter((r) => r.endpoint.startsWith('pull') || APPLYING.includes(r.endpoint)).map(label)).toEqual(['pullProduct@101'])
  })
})
