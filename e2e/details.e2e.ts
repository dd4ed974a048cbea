import { test, expect } from './support/axe'
import { checkPage } from './pages/login'
import { expectRouteReached, recordEvents } from './pages/form'
import { AUTO_APPLY_URL, DETAILS_URL, DetailsPage, openDetailsOf, recordCalls } from './pages/details'
import { FACE_URLS, loginAs, newPhone } from './pages/login'
import { FORM_URL } from './pages/form'
import { tabBar } from './pages/home'
import { callService, serviceURL, storedSession } from './support/service'
import { applying, label, recordRequests, refuseEndpoint } from './support/requests'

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

  test('a product applied for reads 已申请 on its card and page, and a second application asks first: 取消 sends nothing, 确定 applies', async ({ page, request }) => {
    const NAME = '上海澄明融资担保有限公司'
    const first = await openDetailsOf(page, request, NAME)
    await first.expectAgreementsShown()
    await expect(page.locator('.details__applied')).toHaveCount(0)
    // an order of an earlier visit
    const { tokenInfo } = await storedSession(page)
    const order = { productId: 2102, orderClient: 1, orderPosition: 101, applyLocation: 'detailePage', offApi: 0, channelId: '157' }
    expect((await callService(request, '/client/user/userApi/createOrder', order, tokenInfo)).success).toBe(true)

    await page.reload()
    await expect(page).toHaveURL(FACE_URLS.loan)
    const card = page.getByRole('listitem').filter({ hasText: NAME })
    await expect(card.getByText('已申请', { exact: true })).toBeVisible()
    await card.getByRole('button', { name: '马上申请' }).click()
    await expect(page).toHaveURL(DETAILS_URL)
    const details = new DetailsPage(page)
    await details.expectAgreementsShown()
    await expect(page.locator('.details__applied')).toHaveText('已申请')

    const sent = recordRequests(page)
    const question = page.getByRole('dialog', { name: '您已申请过该产品，确定再次申请？' })
    await details.consent.click()
    await details.activate.click()
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()
    await expect(page).toHaveURL(DETAILS_URL)
    expect(applying(sent)).toEqual([])

    // the consent was used by the press that asked: it is given again
    await details.consent.click()
    await details.activate.click()
    await question.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/resultPage\/resultPage\?APP_D=2102$/)
    expect(applying(sent)).toContain('createOrder')
  })

  test('a new user who reaches a product from 借钱 without a saved identity is offered the form that saves one', async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await tabBar(page).getByRole('button', { name: '借钱' }).click()
    await page.getByRole('tabpanel', { name: '大额借款' }).getByRole('listitem').filter({ hasText: '上海澄明融资担保有限公司' }).getByRole('button', { name: '马上申请' }).click()
    await expect(page).toHaveURL(DETAILS_URL)
    const details = new DetailsPage(page)
    await details.expectAgreementsShown()
    const sent = recordRequests(page)
    await details.consent.click()
    await details.activate.click()
    const question = page.getByRole('dialog', { name: '请先完善个人信息后再申请' })
    await expect(question).toBeVisible()
    await checkPage(page, 'details page, identity missing')
    await question.getByRole('button', { name: '去完善' }).click()
    await expect(page).toHaveURL(FORM_URL)
    expect(applying(sent).filter((endpoint) => endpoint !== 'saveProtocol')).toEqual([])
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
    // the order, then the record of the consent it rests on
    await expect.poll(() => calls).toEqual(['createOrder', 'saveProtocol'])
    await expectRouteReached(page, events, WEB_PAGE, /#\/pages\/webView\/webView\?url=%2Fdemo%2Finstitution%2F2103&id=2103$/, '提交订单成功，跳转第三方：/demo/institution/2103')
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(950)
    expect(calls).toEqual(['createOrder', 'saveProtocol'])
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

  test('back presses escalate to the auto-apply page, which applies once the user agrees and taps', async ({ page, request }) => {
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
    const apply = page.locator('.auto-apply__apply')
    await expect(apply).toBeVisible()
    await checkPage(page, 'auto-apply page asking')
    const asked = calls.filter((c) => c !== 'getContent')
    expect(asked.slice(0, 3)).toEqual(['pullProduct', 'productProtocol', 'pullProductByType'])
    // the auto-apply page's template reload and its product's agreements go side by side: nothing applied yet
    expect(asked.slice(3).sort()).toEqual(['getWebTemplateB', 'productProtocol', 'verifyPage'])
    const box = page.getByRole('checkbox', { name: '我已阅读并同意' })
    if (await box.isVisible()) await box.click()
    await apply.click()
    await expectRouteReached(page, events, WEB_PAGE, /#\/pages\/webView\/webView\?url=%2Fdemo%2Finstitution%2F2103&id=2103$/, /^登录申请_产品类别:3,成功,跳转第三方:/)
    expect(calls.filter((c) => c === 'createOrder')).toHaveLength(1)
  })

  test('a box ticked on the page does not count in the recommendation pop-up: it asks, and applies with consent given inside it', async ({ page, request }) => {
    const details = await openDetailsOf(page, request, '杭州岚山小额贷款有限公司', { returning: true })
    await details.expectAgreementsShown()
    await details.consent.click()
    await expect(details.consent).toHaveAttribute('aria-checked', 'true')
    const sent = recordRequests(page)

    await details.pressBack()
    await expect(details.recommendation).toContainText('广州替补小额贷款有限公司')
    const box = details.recommendation.getByRole('checkbox', { name: '我已阅读并同意' })
    await expect(box).toHaveAttribute('aria-checked', 'false')
    await details.recommendation.getByRole('button', { name: '同意协议并激活额度', exact: true }).click()
    await expect(details.toast('请阅读并同意协议')).toBeVisible()
    expect(applying(sent)).toEqual([])

    // the pop-up opened its first agreement; agreeing there applies, for the offered product only
    const sheet = details.recommendation.getByRole('dialog', { name: '《个人信息共享授权书》' })
    await sheet.getByRole('button', { name: '同意协议并激活额度' }).click()
    await expect.poll(() => applying(sent)).toContain('createOrder')
    const ordered = sent.filter((r) => r.endpoint === 'signContract' || r.endpoint === 'createOrder')
    expect(ordered.map((r) => [r.endpoint, String((r.payload as { productId?: unknown }).productId)])).toEqual([['signContract', '2110'], ['createOrder', '2110']])
  })

  test('agreements that were refused block applying until the reload brings them', async ({ page, request }) => {
    const allow = await refuseEndpoint(page, 'productProtocol', '协议查询失败')
    const details = await openDetailsOf(page, request, '上海澄明融资担保有限公司')
    const failure = page.getByRole('alert').filter({ hasText: '协议加载失败' })
    await expect(failure).toBeVisible()
    const sent = recordRequests(page)
    await details.cardButton('一键咨询').click()
    await expect(details.toast('协议加载失败，请重新加载后再申请')).toBeVisible()
    expect(applying(sent)).toEqual([])

    await allow()
    await failure.getByRole('button', { name: '重新加载' }).click()
    await details.expectAgreementsShown()
    await expect(failure).toBeHidden()
    await details.consent.click()
    await details.activate.click()
    await expect(page).toHaveURL(/#\/pages\/resultPage\/resultPage\?APP_D=2102$/)
    expect(applying(sent).slice(0, 2)).toEqual(['signContract', 'createOrder'])
    expect(sent.map(label)).toContain('productProtocol')
  })
})
