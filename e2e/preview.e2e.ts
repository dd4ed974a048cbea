import { test, expect, checkA11y } from './support/axe'
import { ENDPOINTS } from '../src/protocol/endpoints'
import { PreviewPage, templateSetWith } from './pages/preview'
import { AUTO_APPLY_URL } from './pages/details'
import { FACE_URLS } from './pages/login'
import { callService, serviceURL, storedSession } from './support/service'

test.use({ baseURL: serviceURL('preview') })

const DETAILS_ROUTE = /#\/pages\/DetailsPage\/DetailsPage\?APP_D=\d+$/

test.describe('scenario preview', () => {
  const setId = templateSetWith('preview', 'detailePage', 'returnJump', 'interPopup')

  test('is readable, and its button opens the app logged in as a fresh number of that set on that page', async ({ page, request }) => {
    const preview = new PreviewPage(page)
    await preview.open()
    await expect(page.getByRole('heading', { level: 2, name: '场景文件 preview.json（正在运行）' })).toBeVisible()
    await expect(page.getByRole('heading', { level: 3, name: new RegExp(`^模板组 ${setId}：`) })).toBeVisible()
    await checkA11y(page, 'scenario preview')

    const tab = await preview.openInNewTab(setId, '产品详情页')
    await expect(tab).toHaveURL(DETAILS_ROUTE)
    const session = await storedSession(tab)
    expect(session).toMatchObject({ templateFlow: 2, channel: '157' })
    expect(await tab.evaluate(() => localStorage.getItem('openAtLaunch'))).toBeNull()
    const { path } = ENDPOINTS.verifyPage
    const verified = await callService(request, path, { channel: session.channel, access: session.access }, String(session.tokenInfo), 'P')
    expect(verified).toMatchObject({ success: true, data: { appTemplateId: setId } })
    await tab.close()
  })

  test('a template set whose details page answers a back press with the leave dialog shows it on the first back press', async ({ page }) => {
    const preview = new PreviewPage(page)
    await preview.open()
    const tab = await preview.openInNewTab(setId, '产品详情页')
    await expect(tab).toHaveURL(DETAILS_ROUTE)
    // the host's navigation bar carries the page table's title once the page is up
    await expect(tab.getByText('申请额度', { exact: true })).toBeVisible()
    await tab.goBack()
    await expect(tab.getByText('确定要离开吗？')).toBeVisible()
    const confirm = tab.getByRole('button', { name: '确定', exact: true })
    const stay = tab.getByRole('button', { name: '取消', exact: true })
    await expect(confirm).toBeVisible()
    await expect(stay).toBeVisible()
    // "确定" sits centred under "取消", not at the dialog's left edge
    const [a, b] = [(await confirm.boundingBox())!, (await stay.boundingBox())!]
    expect(Math.abs(a.x + a.width / 2 - (b.x + b.width / 2))).toBeLessThanOrEqual(2)
    await expect(tab).toHaveURL(DETAILS_ROUTE)
    await tab.close()
  })

  test.describe('what it says a page does happens', () => {
    test('the auto-jump after the seconds it names', async ({ page }) => {
      const preview = new PreviewPage(page)
      await preview.open()
      const setId = templateSetWith('preview', 'listPage', 'isAutoJump', '1')
      const words = await preview.says(setId, '产品列表页', 'listPage', '自动跳转')
      const seconds = Number(/^打开 (\d+) 秒后拉取在线产品并进入自动申请页（该页展示产品协议，用户勾选同意并点击申请后才申请）$/.exec(words)?.[1])
      expect(seconds, words).toBeGreaterThan(0)
      const tab = await preview.openInNewTab(setId, '产品列表页')
      const opened = Date.now()
      await expect(tab).toHaveURL(/#\/pages\/ProductList\/ProductList/)
      await expect(tab).toHaveURL(AUTO_APPLY_URL, { timeout: (seconds + 5) * 1000 })
      expect(Date.now() - opened).toBeGreaterThanOrEqual((seconds - 1) * 1000)
      await tab.close()
    })

    test('the automatic pop-up after its seconds, and no animation where the page uses none', async ({ page }) => {
      const preview = new PreviewPage(page)
      await preview.open()
      const setId = templateSetWith('preview', 'formPage', 'isAutoPopup', 'show')
      const seconds = Number(/^打开 (\d+) 秒后显示自动弹窗$/.exec(await preview.says(setId, '信息表单页', 'formPage', '自动弹窗'))?.[1])
      expect(seconds).toBeGreaterThan(0)
      const tab = await preview.openInNewTab(setId, '信息表单页')
      await expect(tab.locator('.auto-window__box')).toBeVisible({ timeout: (seconds + 5) * 1000 })
      await tab.close()

      const animated = templateSetWith('preview', 'formPage', 'showAnimate', 'show')
      expect(await preview.says(animated, '信息表单页', 'formPage', '加载动画')).toBe('此页不使用')
      const form = await preview.openInNewTab(animated, '信息表单页')
      await expect(form.getByRole('textbox', { name: '姓名' })).toBeVisible()
      await expect(form.getByRole('status').filter({ visible: true })).toHaveCount(0)
      await form.close()
    })

    test('the result page\'s animation, and its back press to the loan home whatever returnJump says', async ({ page }) => {
      const preview = new PreviewPage(page)
      await preview.open()
      const animated = templateSetWith('preview', 'resultPage', 'showAnimateType', 'loading-02')
      expect(await preview.says(animated, '申请结果页', 'resultPage', '加载动画')).toBe('显示第二种加载动画')
      const tab = await preview.openInNewTab(animated, '申请结果页')
      await expect(tab.getByRole('status', { name: '正在提交申请' })).toBeVisible()
      await tab.close()

      const linked = templateSetWith('preview', 'resultPage', 'returnJump', 'outerLink')
      expect(await preview.says(linked, '申请结果页', 'resultPage', '返回键')).toBe('回到贷款首页')
      const result = await preview.openInNewTab(linked, '申请结果页')
      await expect(result).toHaveURL(/#\/pages\/resultPage\/resultPage/)
      await result.goBack()
      await expect(result).toHaveURL(FACE_URLS.loan)
      await result.close()
    })
  })
})
