import type { Page } from '@playwright/test'
import { test, expect } from './support/axe'
import { openMonthDetails, signInToLedger } from './pages/ledger'
import { CategoriesPage } from './pages/categories'
import { BOOKKEEPING_URL, callService, newPhone, storedSession, TEST_SMS_CODE } from './support/service'

test.use({ baseURL: BOOKKEEPING_URL, timezoneId: 'Asia/Shanghai' })

async function seed(page: Page, entries: [number, string, string, string][]) {
  const token = (await storedSession(page)).tokenInfo ?? ''
  for (const [amount, remark, date, category] of entries) {
    const reply = await callService(page.request, '/client/user/userApi/addLedger', { amount, remark, type: 2, date, category }, token, 'P')
    expect(reply.success, reply.errorMessage).toBe(true)
  }
}

test('a renamed category shows on its old entries, and its budget warns on the month page, in the pop-up and on the bill list', async ({ page }) => {
  test.slow()
  await signInToLedger(page, newPhone(), TEST_SMS_CODE)
  await seed(page, [[300, '聚餐', '2026-03-02', 'dining'], [150, '午饭', '2026-03-03', 'dining'], [20, '地铁', '2026-03-04', 'transport']])
  await openMonthDetails(page, '2026-03')
  const lunch = page.getByTestId('entry').filter({ hasText: '午饭' })
  await expect(lunch).toContainText('餐饮')
  // no budget yet: no bars
  await expect(page.getByTestId('budget-row')).toHaveCount(0)

  await test.step('餐饮 becomes 吃饭 with a budget of 500 a month', async () => {
    const categories = new CategoriesPage(page)
    await categories.open()
    await categories.name(1).fill('吃饭')
    await categories.budget('吃饭').fill('500')
    await categories.save()
    await categories.close()
  })

  await test.step('the old entries carry the new name; the month page shows what is left', async () => {
    await expect(lunch).toContainText('吃饭')
    await expect(page.getByTestId('entry').filter({ hasText: '聚餐' })).toContainText('吃饭')
    const row = page.getByTestId('budget-row').filter({ hasText: '吃饭' })
    await expect(row).toContainText('已用 450.00 / 500.00')
    await expect(row).toContainText('剩余 50.00 元')
  })

  await test.step('the pop-up says what the edit will leave, before the save, and the month passes its budget', async () => {
    await lunch.click()
    const dialog = page.getByRole('dialog', { name: '编辑记录' })
    await expect(dialog.getByRole('status').filter({ hasText: '预算' })).toHaveText('本月吃饭预算剩余 50.00 元')
    await dialog.getByLabel('支出金额').fill('230')
    await expect(dialog.getByRole('status').filter({ hasText: '预算' })).toHaveText('本月吃饭预算已超出 30.00 元')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(dialog).toBeHidden()
    const row = page.getByTestId('budget-row').filter({ hasText: '吃饭' })
    await expect(row).toContainText('超出 30.00 元')
    await expect(row).toHaveClass(/budget--over/)
  })

  await test.step('the bill list reads the month as over its budget', async () => {
    await page.getByRole('button', { name: '2026-03' }).click()
    const month = page.getByRole('button', { name: /2026年03月/ })
    await expect(month).toContainText('超出预算')
  })
})
