import { test, expect } from './support/axe'
import { checkPage } from './pages/login'
import { expectRouteReached, recordEvents } from './pages/form'
import { AUTO_APPLY_URL, openDetailsOf, recordCalls } from './pages/details'
import { serviceURL } from './support/service'

test.use({ baseURL: serviceURL('details') })

const WEB_PAGE = 'pages/webView/webView'
const RESULT_PAGE = 'pages/resultPage/resultPage'

test.describe('product details', () => {
  test('without consent: the toast, the first agreement shown, nothing sent', async ({ page, request }) => {
    const details = await openDetailsOf(page, request, '杭州岚山小额贷款有限公司')
    await expect(details.name).toHaveText('杭州岚山小额贷款有限公司(信息服务平台:岚山速贷)')
    await details.expectAgreementsShown()
    await expect(details.tabs).toHaveText([/个人信息共享授权书|《.+》/, '其他协议'])
    await details.tabs.nth(1).click()
    await expect(details.tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await checkPage(page, 'details page, other agreements')

    const calls = recordCalls(page)
    await details.activate.click()
    await expect(details.toast('请阅读并同意协议')).toBeVisible()
    await expect(details.tabs.first()).toHaveAttribute('aria-selected', 'true')
    await expect(details.text).not.toBeEmpty()
    expect(calls).toEqual(['getContent'])
  })

  test('a signed order ends on the result page', async ({ page, request }) => {
    const details = await openDetailsOf(page, request, '上海澄明融资担保有限公司')
    await details.expectAgreementsShown()
    const events = recordEvents(page)
    const calls = recordCalls(page)
    await details.consent.click()
    await expect(details.consent).toHaveAttribute('aria-checked', 'true')
    await details.activate.click()
    await expectRouteReached(page, events, RESULT_PAGE, /#\/pages\/resultPage\/resultPage\?APP_D=2102$/, '渠道二次申请关闭，跳转结果页')
    // the result page's first request, the applied product, follows the application's three
    await expect.poll(() => calls.includes('productDetail')).toBe(true)
    const sent = calls.filter((c) => c !== 'getContent')
    expect(sent.slice(0, sent.indexOf('productDetail') + 1)).toEqual(['signContract', 'createOrder', 'saveProtocol', 'productDetail'])
  })

  test('a direct order opens the institution’s link about a second later', async ({ page, request }) => {
    const details = await openDetailsOf(page, request, '远帆直借')
    await details.expectAgreementsShown()
    const events = recordEvents(page)
    const calls = recordCalls(page)
    await details.consent.click()
    const pressed = Date.now()
    await details.activate.click()
    await expect.poll(() => calls).toEqual(['createOrder'])
    await expectRouteReached(page, events, WEB_PAGE, /#\/pages\/webView\/webView\?url=%2Fdemo%2Finstitution%2F2103&id=2103$/, '提交订单成功，跳转第三方：/demo/institution/2103')
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(950)
    expect(calls).toEqual(['createOrder'])
  })

  test('a refused order shows the reason and the replacement product', async ({ page, request }) => {
    const details = await openDetailsOf(page, request, '北屿满额')
    await details.expectAgreementsShown()
    const calls = recordCalls(page)
    await details.consent.click()
    await details.activate.click()
    await expect(details.toast('该产品今日申请已满，请稍后再试')).toBeVisible()
    await expect(details.name).toHaveText('广州替补小额贷款有限公司')
    await details.expectAgreementsShown()
    expect(calls.filter((c) => c !== 'getContent')).toEqual(['createOrder', 'pullProduct', 'productDetail', 'productProtocol'])
    await checkPage(page, 'details page with the replacement')
  })

  test('back presses escalate to the auto-apply page, which applies by itself once', async ({ page, request }) => {
    const details = await openDetailsOf(page, request, '杭州岚山小额贷款有限公司', { returning: true })
    // the configured notice, announced once
    await expect(page.getByRole('note')).toHaveCount(1)
    await details.expectAgreementsShown()
    const events = recordEvents(page)
    const calls = recordCalls(page)

    await details.pressBack()
    await expect(details.recommendation).toBeVisible()
    await expect(details.recommendation).toContainText('广州替补小额贷款有限公司')
    await expect(details.recommendation.getByRole('checkbox', { name: '我已阅读并同意' })).toBeVisible()
    await expect(details.recommendation.getByRole('button', { name: '关闭' })).toBeVisible()
    await checkPage(page, 'recommendation pop-up')

    await details.pressBack()
    await expect(details.second).toBeVisible()
    await checkPage(page, 'second pop-up')

    await details.pressBack()
    await expect(page).toHaveURL(AUTO_APPLY_URL)
    await expect(page.getByText('正在为您申请中，请稍等…')).toBeVisible()
    await checkPage(page, 'auto-apply page')
    await expectRouteReached(page, events, WEB_PAGE, /#\/pages\/webView\/webView\?url=%2Fdemo%2Finstitution%2F2103&id=2103$/, /^登录申请_产品类别:3,成功,跳转第三方:/)
    expect(calls.filter((c) => c !== 'getContent')).toEqual(['pullProduct', 'productProtocol', 'pullProductByType', 'verifyPage', 'getWebTemplateB', 'createOrder'])
  })
})
