import { test, expect } from './support/axe'
import { checkA11y } from './support/axe'
import { checkPage } from './pages/login'
import { reachResultFromForm, RESULT_URL } from './pages/result'
import { scenarioFile, serviceURL } from './support/service'
import { applying, recordRequests, refuseEndpoint } from './support/requests'

test.use({ baseURL: serviceURL('result') })

interface Scenario {
  products: { record: { productId: number; companyName: string; showName: string; productType: number } }[]
  rules: { id: number; productIds: number[] }[]
}
const scenario = scenarioFile<Scenario>('result')
const byId = (id: number) => scenario.products.find((p) => p.record.productId === id)!.record
/** The carousel's products: the first three of the result template's rule. */
const offered = scenario.rules.find((rule) => rule.id === 61)!.productIds.slice(0, 3).map(byId)

/** The endpoint names the app calls, in order. */
function recordCalls(page: import('@playwright/test').Page): string[] {
  const calls: string[] = []
  page.on('request', (request) => {
    const match = /\/api\/client\/(?:user\/userApi|agreement\/agreement|point)\/(\w+)/.exec(request.url())
    // the "已申请" marks go out beside the pages' own requests
    if (match && match[1] !== 'appliedProducts' && match[1] !== 'recentApplications') calls.push(match[1])
  })
  return calls
}

test.describe('result page', () => {
  test('the carousel moves and wraps; applying without consent opens the sheet and an order without link ends on a new result page, which asks again', async ({ page }) => {
    const calls = recordCalls(page)
    const result = await reachResultFromForm(page)
    await result.waitForCard()
    await expect(result.header).toHaveText('申请成功，请注意接听服务机构的电话')
    await expect(page.getByText('这个是广告')).toBeVisible()
    await checkPage(page, 'result page')

    const names = offered.map((p) => ([1, 2, 5, 6].includes(p.productType) ? p.companyName : p.showName))
    await expect(result.currentSlide()).toHaveAccessibleName('第 1 个，共 3 个')
    await expect(result.currentSlide()).toContainText(names[0])
    await result.next.click()
    await expect(result.currentSlide()).toContainText(names[1])
    await result.next.click()
    await expect(result.currentSlide()).toContainText(names[2])
    await result.next.click()
    await expect(result.currentSlide()).toHaveAccessibleName('第 1 个，共 3 个')
    await result.previous.click()
    await expect(result.currentSlide()).toHaveAccessibleName('第 3 个，共 3 个')
    await result.next.click()

    // the details page marks the notice for the next result page; here the test does
    await page.evaluate(() => localStorage.setItem('globalPopup', 'true'))
    const first = offered[0]
    const before = calls.length
    await result.currentSlide().getByRole('button', { name: '立即申请' }).click()
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并马上用钱' }) })
    await expect(sheet).toBeVisible()
    expect(calls.slice(before)).not.toContain('createOrder')
    await checkPage(page, 'agreement sheet on the result page')
    await sheet.getByRole('button', { name: '同意协议并马上用钱' }).click()

    await expect(page).toHaveURL(new RegExp(`#/pages/resultPage/resultPage\\?APP_D=${first.productId}$`))
    const LOAD = ['productDetail', 'verifyPage', 'getWebTemplateB', 'pullProduct']
    const reloadCalls = () => {
      const applied = calls.slice(before)
      return applied.slice(applied.indexOf('createOrder') + 1).filter((c) => LOAD.includes(c))
    }
    expect(calls.slice(before).filter((c) => ['saveProtocol', 'signContract', 'createOrder'].includes(c))).toEqual(['saveProtocol', 'signContract', 'createOrder'])
    // the order's own list refresh (pullProduct) may come first; the new page loads in its order
    await expect.poll(() => reloadCalls().filter((c) => c === 'pullProduct').length).toBe(2)
    const reload = reloadCalls()
    expect(reload.indexOf('productDetail')).toBeLessThan(reload.indexOf('verifyPage'))
    expect(reload.lastIndexOf('getWebTemplateB')).toBeLessThan(reload.lastIndexOf('pullProduct'))

    // the new page names the company applied to and brings the notice, which counts down and closes itself
    await expect(result.notice).toBeVisible()
    await expect(result.notice).toContainText(first.companyName)
    await checkA11y(page, 'notice dialog')
    await expect(result.notice.getByRole('button', { name: /知道了（[0-3]s）/ })).toBeVisible()
    await expect(result.notice).toBeHidden({ timeout: 6_000 })
    expect(await page.evaluate(() => localStorage.getItem('globalPopup'))).toBe('false')
    await result.waitForCard()
    await expect(result.header).toHaveText(`申请成功，请注意接听【${first.companyName}】的电话`)

    // the consent given on the first page was used up: the new page asks before it applies
    const sent = recordRequests(page)
    await result.currentSlide().getByRole('button', { name: '立即申请' }).click()
    await expect(sheet).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`#/pages/resultPage/resultPage\\?APP_D=${first.productId}$`))
    expect(applying(sent)).toEqual([])
  })

  test('lists that were refused block applying until the reload brings them', async ({ page }) => {
    const allow = await refuseEndpoint(page, 'productProtocol', '协议查询失败')
    const result = await reachResultFromForm(page)
    await result.waitForCard()
    const failure = page.getByRole('alert').filter({ hasText: '协议加载失败' })
    await expect(failure).toBeVisible()
    const sent = recordRequests(page)
    await result.currentSlide().getByRole('button', { name: '立即申请' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '协议加载失败，请重新加载后再申请' })).toBeVisible()
    expect(applying(sent)).toEqual([])

    await allow()
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(failure).toBeHidden()
    await expect(page.locator('.van-toast').filter({ hasText: '加载中' })).toBeHidden()
    await result.currentSlide().getByRole('button', { name: '立即申请' }).click()
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '同意协议并马上用钱' }) })
    await sheet.getByRole('button', { name: '同意协议并马上用钱' }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/resultPage/resultPage\\?APP_D=${offered[0].productId}$`))
    expect(applying(sent)).toEqual(['saveProtocol', 'signContract', 'createOrder'])
  })

  test('the back key switches to the loan home tab', async ({ page }) => {
    const result = await reachResultFromForm(page)
    await result.waitForCard()
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
    await expect(page).toHaveURL(/#\/pages\/homePage\/homePage$/)
    await expect(page.getByRole('button', { name: '快速申请' })).toBeVisible()
    expect(RESULT_URL.test(page.url())).toBe(false)
  })
})
