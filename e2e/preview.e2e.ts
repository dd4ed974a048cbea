import { test, expect, checkA11y } from './support/axe'
import { ENDPOINTS } from '../src/protocol/endpoints'
import { PreviewPage, templateSetWith } from './pages/preview'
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
    await expect(tab.getByRole('button', { name: '确定', exact: true })).toBeVisible()
    await expect(tab.getByRole('button', { name: '取消', exact: true })).toBeVisible()
    await expect(tab).toHaveURL(DETAILS_ROUTE)
    await tab.close()
  })
})
