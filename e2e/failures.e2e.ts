// What a user is told when the service cannot be reached or refuses: never an empty list, never a
// success for something that failed.
import { test, expect } from './support/axe'
import type { Page } from '@playwright/test'
import { loginAs, newPhone } from './pages/login'
import { tabBar } from './pages/home'
import { LOAN_URL } from './support/service'
import { ENDPOINTS } from '../src/protocol/endpoints'

test.use({ baseURL: LOAN_URL })

/** Takes the service's network away (the app's own files still load); returns how to bring it back. */
async function serviceDown(page: Page): Promise<() => Promise<void>> {
  const api = (url: URL) => url.pathname.startsWith('/api/') && !url.pathname.endsWith(ENDPOINTS.pointAdd.path)
  await page.route(api, (route) => route.abort('internetdisconnected'))
  return () => page.unroute(api)
}

const LISTS = [
  {
    list: '首页',
    open: async (page: Page) => {
      // leaving the tab and coming back loads the featured products again
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      // the tab bar of the page on top: the home page below keeps its own
      await page.locator('.host-page[data-route="pages/mine/mine"]').getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' }).click()
    },
    loaded: (page: Page) => page.getByRole('button', { name: '马上申请' }).first(),
  },
  {
    list: '申请记录',
    open: async (page: Page) => {
      await tabBar(page).getByRole('button', { name: '我的' }).click()
      await page.getByRole('button', { name: '申请记录' }).click()
    },
    loaded: (page: Page) => page.getByText('暂无申请记录'),
  },
]

for (const { list, open, loaded } of LISTS) {
  test(`without the network ${list} says the network is unavailable, never "暂无", and 重试 loads it once it is back`, async ({ page }) => {
    await loginAs(page, newPhone(), 'loan')
    await expect(page.getByRole('button', { name: '马上申请' }).first()).toBeVisible()
    const back = await serviceDown(page)
    await open(page)
    const notice = page.getByRole('alert').filter({ hasText: '网络不可用' }).and(page.locator(':visible'))
    await expect(notice).toBeVisible()
    await expect(page.getByText(/暂无/).and(page.locator(':visible'))).toHaveCount(0)

    await back()
    await notice.getByRole('button', { name: '重试' }).click()
    await expect(loaded(page)).toBeVisible()
    await expect(notice).toBeHidden()
  })
}

test('feedback: an empty text is refused on the page, a written one is kept by the service and acknowledged', async ({ page }) => {
  await loginAs(page, newPhone(), 'loan')
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '信息反馈' }).click()
  const dialog = page.getByRole('dialog', { name: '信息反馈' })
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(ENDPOINTS.addFeedback.path)) sent.push(request.url())
  })

  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '请输入反馈内容' })).toBeVisible()
  expect(sent).toEqual([])
  await expect(dialog).toBeVisible()

  await dialog.getByRole('textbox', { name: '反馈信息' }).fill('申请记录页面很清楚')
  const answered = page.waitForResponse((response) => response.url().endsWith(ENDPOINTS.addFeedback.path))
  await dialog.getByRole('button', { name: '提交' }).click()
  const reply = (await (await answered).json()) as { success: boolean }
  expect(reply.success).toBe(true)
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()
  await expect(dialog).toBeHidden()
})

test('feedback that cannot reach the service is not acknowledged, and the text stays', async ({ page }) => {
  await loginAs(page, newPhone(), 'loan')
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '信息反馈' }).click()
  const dialog = page.getByRole('dialog', { name: '信息反馈' })
  await dialog.getByRole('textbox', { name: '反馈信息' }).fill('离线时写的')
  await serviceDown(page)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络超时！请重试！' })).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toHaveCount(0)
  await expect(dialog.getByRole('textbox', { name: '反馈信息' })).toHaveValue('离线时写的')
})
