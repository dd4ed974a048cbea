// The recurring entries and the months side by side, as reached from 我的 → 我的账单.
import { expect, type Locator, type Page } from '@playwright/test'

async function openBills(page: Page) {
  await page.getByRole('button', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的账单' }).click()
}

export class SeriesPage {
  readonly items: Locator
  readonly form: Locator

  constructor(readonly page: Page) {
    this.items = page.getByTestId('series-item')
    this.form = page.getByRole('region', { name: '新建周期记账' })
  }

  static async open(page: Page) {
    await openBills(page)
    await page.getByRole('button', { name: '周期记账' }).click()
    await expect(page.getByRole('region', { name: '新建周期记账' })).toBeVisible()
    return new SeriesPage(page)
  }

  /** Sets up an expense series and saves it. */
  async add(amount: string, remark: string, cadence: '每月' | '每周' | '每年', start: string, category: string) {
    await this.form.getByLabel('金额').fill(amount)
    await this.form.getByLabel('事项').fill(remark)
    await this.form.getByRole('radiogroup', { name: '重复' }).getByRole('radio', { name: cadence }).click()
    await this.form.getByLabel('开始日期').fill(start)
    await this.form.getByRole('radiogroup', { name: '分类' }).getByRole('radio', { name: category }).click()
    await this.form.getByRole('button', { name: '保存' }).click()
  }

  item(remark: string): Locator {
    return this.items.filter({ hasText: remark })
  }
}

export class TrendPage {
  readonly chart: Locator
  readonly rows: Locator

  constructor(readonly page: Page) {
    this.chart = page.getByTestId('trend-chart').first()
    this.rows = page.getByTestId('trend-row')
  }

  static async open(page: Page) {
    await openBills(page)
    await page.getByRole('button', { name: '月度趋势' }).click()
    await expect(page.getByRole('region', { name: '近12个月' })).toBeVisible()
    return new TrendPage(page)
  }

  row(month: string): Locator {
    return this.rows.filter({ hasText: month })
  }

  async chooseCategory(name: string) {
    await this.page.getByRole('radiogroup', { name: '选择分类' }).getByRole('radio', { name }).click()
  }
}
