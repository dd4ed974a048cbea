import { test, expect, checkA11y } from './support/axe'
import { signInToLedger } from './pages/ledger'
import { BillImportPage } from './pages/billImport'
import { BOOKKEEPING_URL, newPhone, TEST_SMS_CODE } from './support/service'
import { alipayCsv, sampleBills, wechatXlsx } from '../scripts/billFixtures'

test.use({ baseURL: BOOKKEEPING_URL, timezoneId: 'Asia/Shanghai' })

// twelve bills of May 2024: the third closed (WeChat: refunded), the sixth neither income nor expense, the ninth a salary
const BILLS = sampleBills(12)

test.describe('bill import', () => {
  test('an Alipay CSV in GB18030 previews, files its bills, and the same file again files nothing', async ({ page }) => {
    test.slow()
    await signInToLedger(page, newPhone(), TEST_SMS_CODE)
    let importPage = await BillImportPage.open(page)
    await importPage.choose('支付宝交易明细.csv', alipayCsv(BILLS))

    await expect(importPage.summary).toContainText('支付宝账单 支付宝交易明细.csv：共 12 笔，将导入 10 笔，不导入 2 笔')
    await expect(importPage.row(importPage.filed, '2024-05-03 支出 3.02元 社区便利店')).toContainText('购物')
    await expect(importPage.row(importPage.filed, '2024-05-10 收入 8000.00元 某某科技有限公司')).toContainText('工资')
    await expect(importPage.row(importPage.leftOut, '2024-05-04 支出 4.03元 仁心大药房 交易关闭')).toBeVisible()
    await expect(importPage.leftOut.getByRole('listitem')).toHaveText([/交易关闭/, /不计收支/])
    await checkA11y(page, 'bill import preview')

    await importPage.importButton(10).click()
    await expect(importPage.result.getByRole('status')).toHaveText('已导入 10 笔')
    await importPage.result.getByRole('button', { name: '完成' }).click()
    await expect(page.getByRole('button', { name: '2024年05月' })).toBeVisible()

    await test.step('the same file again: every bill is marked as imported and nothing can be filed', async () => {
      await page.getByRole('button', { name: '导入账单' }).click()
      importPage = new BillImportPage(page)
      await importPage.choose('支付宝交易明细.csv', alipayCsv(BILLS))
      await expect(importPage.summary).toContainText('将导入 0 笔，不导入 12 笔')
      await expect(importPage.leftOut.getByRole('listitem').filter({ hasText: '已导入' })).toHaveCount(10)
      await expect(page.getByRole('button', { name: '没有可导入的账单' })).toBeDisabled()
    })

    await test.step('the month holds the ten bills once', async () => {
      await page.goBack()
      await page.getByRole('button', { name: '2024年05月' }).click()
      await expect(page.getByTestId('details-count')).toHaveText('共10笔')
    })
  })

  test('a WeChat Pay workbook previews with a category chosen for the import, and undo takes the whole import out', async ({ page }) => {
    test.slow()
    await signInToLedger(page, newPhone(), TEST_SMS_CODE)
    const importPage = await BillImportPage.open(page)
    await importPage.choose('微信支付账单.xlsx', wechatXlsx(BILLS))
    await expect(importPage.summary).toContainText('微信支付账单 微信支付账单.xlsx：共 12 笔，将导入 10 笔，不导入 2 笔')
    await expect(importPage.leftOut.getByRole('listitem')).toHaveText([/已退款/, /不计收支/])

    // every expense of WeChat reads 商户消费: the import files them as 餐饮 instead of 购物
    await expect(importPage.row(importPage.filed, '2024-05-03 支出 3.02元 社区便利店')).toContainText('购物')
    await page.getByRole('combobox', { name: '商户消费记为' }).selectOption({ label: '餐饮' })
    await expect(importPage.row(importPage.filed, '2024-05-03 支出 3.02元 社区便利店')).toContainText('餐饮')

    await importPage.importButton(10).click()
    await expect(importPage.result.getByRole('status')).toHaveText('已导入 10 笔')
    await importPage.result.getByRole('button', { name: '撤销导入' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(importPage.result.getByRole('status')).toHaveText('已撤销导入，删除了 10 笔')
    await importPage.result.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('暂无账单')).toBeVisible()
  })
})
